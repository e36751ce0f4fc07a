import type { AxiosError } from 'axios';

type Axios = typeof import('axios');

let loading: Promise<Axios> | undefined;

/**
 * The HTTP library, evaluated at the first request instead of at start: the login page sends
 * none, and on web it comes as a chunk of its own after the first page.
 */
export function loadHttpModule(): Promise<Axios> {
  loading ??= import('axios').catch((error: unknown) => {
    // A failed fetch of the chunk is tried again by the next request.
    loading = undefined;
    throw error;
  });
  return loading;
}

// The library's own two checks, which need no part of it.

export function isAxiosError(value: unknown): value is AxiosError {
  return typeof value === 'object' && value !== null && 'isAxiosError' in value
    ? value.isAxiosError === true
    : false;
}

export function isCancel(value: unknown): boolean {
  return typeof value === 'object' && value !== null && '__CANCEL__' in value
    ? Boolean(value.__CANCEL__)
    : false;
}
