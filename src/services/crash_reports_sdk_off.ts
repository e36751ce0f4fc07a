import type * as Sentry from '@sentry/react-native';

// What a build bundled without a DSN gets in place of the crash reports' SDK (metro.config.js
// points crash_reports.ts here): such a build never starts reports, and without this a phone
// bundle would still carry the whole SDK, because it holds every module an import() names.

/** The part of the SDK that crash_reports.ts uses; this module gives the same. */
export type CrashReportsSdk = Pick<typeof Sentry, 'init' | 'captureException' | 'flush'>;

export const init: CrashReportsSdk['init'] = () => undefined;

export const captureException: CrashReportsSdk['captureException'] = () => '';

export const flush: CrashReportsSdk['flush'] = async () => true;
