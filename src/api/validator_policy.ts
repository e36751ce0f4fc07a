/**
 * Whether the app sends its own If-None-Match to the backend. On phones there is no CORS, so
 * always.
 */
export function sendsValidators(_baseUrl: string): boolean {
  return true;
}
