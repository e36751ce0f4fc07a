/**
 * In a browser, only when the backend is on the page's own origin. If-None-Match is no
 * CORS-safelisted header, and a request that carries its own validator bypasses the browser's
 * preflight cache: across origins every reload would cost one more request (a preflight) than
 * the body it saves. Compressed answers still come either way.
 */
export function sendsValidators(baseUrl: string): boolean {
  try {
    return new URL(baseUrl, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}
