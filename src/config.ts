// The backend base URL is chosen when the app is bundled. Expo inlines EXPO_PUBLIC_* variables
// only when they are written out literally, so keep the expression below as it is.

export const DEFAULT_API_BASE_URL = 'https://api.zavezavu-vadoridiv.com/api';

/**
 * Checks the base URL and returns it normalised, without a trailing slash; throws on a refused
 * URL. The decision is made on the host as the platform's URL parser reads it (WHATWG: the same
 * parser that later connects), so "010.0.0.1" is judged as the 8.0.0.1 it really reaches.
 */
export function resolveApiBaseUrl(raw: string | undefined): string {
  const text = (raw ?? '').trim() || DEFAULT_API_BASE_URL;
  const url = parseUrl(text);
  const scheme = url?.protocol.slice(0, -1);
  // Credentials, a query or a fragment in a base URL would be copied onto every request.
  if (
    url === undefined ||
    (scheme !== 'http' && scheme !== 'https') ||
    url.hostname === '' ||
    url.username !== '' ||
    url.password !== '' ||
    url.search !== '' ||
    url.hash !== ''
  ) {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL is not a valid http(s) URL: "${text}"`);
  }
  if (scheme !== 'https' && !isLocalHost(url.hostname)) {
    throw new Error(
      `Refusing backend base URL "${text}": it must use https ` +
        '(plain http is allowed only for loopback and private-network hosts).',
    );
  }
  return `${url.protocol}//${url.host}${url.pathname}`.replace(/\/+$/, '');
}

function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** The realtime origin: the base URL without its trailing `/api`. */
export function socketOriginOf(baseUrl: string): string {
  return baseUrl.replace(/\/+$/, '').replace(/\/api$/, '');
}

/**
 * Loopback and private-network hosts, where plain http is acceptable (development, tests), given
 * as a parsed URL's `hostname`: IPv4 in dotted decimal, IPv6 in brackets and compressed. Only
 * "localhost" itself counts as a name: a phone resolves "*.localhost" through its DNS server,
 * which may answer with any address.
 */
export function isLocalHost(hostname: string): boolean {
  const name = hostname.toLowerCase();
  if (name === 'localhost') return true;
  const v4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(name);
  if (v4 !== null) {
    const [a, b] = [Number(v4[1]), Number(v4[2])];
    return (
      a === 127 ||
      a === 10 ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 169 && b === 254)
    );
  }
  const v6 = /^\[([0-9a-f:.]+)\]$/.exec(name)?.[1];
  if (v6 === undefined) return false;
  // Loopback, unique local fc00::/7 and link-local fe80::/10; a first group written with four
  // digits (the parser drops leading zeros, so "fc::" is 00fc:: and public).
  return v6 === '::1' || /^f[cd][0-9a-f]{2}:/.test(v6) || /^fe[89ab][0-9a-f]:/.test(v6);
}

export const apiBaseUrl: string = resolveApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL);
export const socketOrigin: string = socketOriginOf(apiBaseUrl);
