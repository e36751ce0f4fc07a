import type { ErrorInfo } from 'react';

// Crash and error reports to a Sentry-compatible service, on only when the build was given a
// DSN. The SDK is fetched after the first page is on screen, so a build without a DSN never
// loads it and one with a DSN does not wait for it.

type Sentry = import('./crash_reports_sdk_off').CrashReportsSdk;

let sentry: Sentry | undefined;
let starting: Promise<void> | undefined;
/**
 * Render errors caught before the SDK has arrived (a page that fails at start), sent once it
 * has; dropped when the build turns out to have no DSN. A few are enough to place a fault.
 */
let early: [unknown, ErrorInfo | undefined][] | undefined = [];
const EARLY_LIMIT = 5;

/** The DSN the app was bundled with; Expo inlines EXPO_PUBLIC_* only when written out literally. */
export function bundledDsn(): string | undefined {
  return process.env.EXPO_PUBLIC_SENTRY_DSN?.trim() || undefined;
}

export interface CrashReportOptions {
  dsn?: string;
  /** Off in tests, where there is no native SDK; phones use it to catch native crashes too. */
  enableNative?: boolean;
}

/** Loads and sets up the SDK once; without a DSN it does nothing at all. */
export function startCrashReports({
  dsn = bundledDsn(),
  enableNative,
}: CrashReportOptions = {}): Promise<void> {
  if (dsn === undefined) {
    early = undefined;
    return Promise.resolve();
  }
  starting ??= Promise.all([import('@sentry/react-native'), import('./report_scrubbing')]).then(
    ([sdk, { scrubBreadcrumb, scrubEvent }]) => {
      sdk.init({
        dsn,
        enableNative,
        // No IP address, user or request bodies: only what the SDK needs to place the fault.
        sendDefaultPii: false,
        tracesSampleRate: 0,
        attachScreenshot: false,
        attachViewHierarchy: false,
        beforeSend: scrubEvent,
        beforeBreadcrumb: scrubBreadcrumb,
      });
      sentry = sdk;
      early?.forEach(([error, info]) => reportRenderError(error, info));
      early = undefined;
    },
  );
  return starting;
}

/** Reports a render error caught by the app's error boundary (nothing when reports are off). */
export function reportRenderError(error: unknown, info?: ErrorInfo): void {
  if (sentry === undefined) {
    if (early !== undefined && early.length < EARLY_LIMIT) early.push([error, info]);
    return;
  }
  sentry.captureException(error, {
    contexts: { react: { componentStack: info?.componentStack ?? undefined } },
    tags: { caught_by: 'app_error_boundary' },
  });
}

/** Waits until the reports made so far have been handed to the network. */
export async function flushCrashReports(): Promise<boolean> {
  return sentry === undefined ? true : sentry.flush();
}
