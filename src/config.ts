// The backend base URL is chosen when the app is bundled. Expo inlines EXPO_PUBLIC_* variables
// only when they are written out literally, so keep the expression below as it is.

export const DEFAULT_API_BASE_URL = 'https://api.zavezavu-vadoridiv.com/api';

const URL_PATTERN =
  /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/(\[[^\]/]+\]|[^/:?#[\]@]+)(?::(\d{1,5}))?(\/[^?#]*)?$/;

/** Checks the base URL and returns it without a trailing slash; throws on a refused URL. */
export function resolveApiBaseUrl(raw: string | undefined): string {
  const text = (raw ?? '').trim() || DEFAULT_API_BASE_URL;
  const match = URL_PATTERN.exec(text);
  if (match === null) {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL is not a valid http(s) URL: "${text}"`);
  }
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  if (scheme !== 'https' && !(scheme === 'http' && isLocalHost(host))) {
    throw new Error(
      `Refusing backend base URL "${text}": it must use https ` +
        '(plain http is allowed only for loopback and private-network hosts).',
    );
  }
  return text.replace(/\/+$/, '');
}

/** The realtime origin: the base URL without its trailing `/api`. */
export function socketOriginOf(baseUrl: string): string {
  return baseUrl.replace(/\/+$/, '').replace(/\/api$/, '');
}

/** Loopback and private-network hosts, where plain http is acceptable (development, tests). */
export function isLocalHost(host: string): boolean {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  const v4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(name);
  if (v4 !== null) {
    const [a, b] = [Number(v4[1]), Number(v4[2])];
    if (v4.slice(1).some((part) => Number(part) > 255)) return false;
    return (
      a === 127 ||
      a === 10 ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 169 && b === 254)
    );
  }
  if (name.includes(':')) {
    return name === '::1' || /^f[cd][0-9a-f]{2}:/.test(name) || /^fe[89ab][0-9a-f]:/.test(name);
  }
  return false;
}

export const apiBaseUrl: string = resolveApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL);
export const socketOrigin: string = socketOriginOf(apiBaseUrl);
