import type { ErrorInfo } from 'react';

// The web build is the test bench, not a field build: it reports nothing, and its first load
// carries none of the reporting code. Same shape as crash_reports.ts.

export interface CrashReportOptions {
  dsn?: string;
  enableNative?: boolean;
}

export function bundledDsn(): string | undefined {
  return undefined;
}

export async function startCrashReports(_options: CrashReportOptions = {}): Promise<void> {}

export function reportRenderError(_error: unknown, _info?: ErrorInfo): void {}

export async function flushCrashReports(): Promise<boolean> {
  return true;
}
