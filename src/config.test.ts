import { DEFAULT_API_BASE_URL, resolveApiBaseUrl, socketOriginOf } from './config';

describe('backend base URL', () => {
  it('defaults to the production https URL', () => {
    expect(resolveApiBaseUrl(undefined)).toBe(DEFAULT_API_BASE_URL);
    expect(resolveApiBaseUrl('  ')).toBe(DEFAULT_API_BASE_URL);
    expect(DEFAULT_API_BASE_URL).toMatch(/^https:\/\/.+\/api$/);
  });

  it.each([
    'https://backend.example/api',
    'http://127.0.0.1:4000/api',
    'http://localhost:4000/api/',
    'http://10.0.2.2:4000/api',
    'http://192.168.1.20/api',
    'http://172.20.0.5:4000/api',
    'http://[::1]:4000/api',
    'http://[fd12:3456::1]:4000/api',
  ])('accepts %s', (url) => {
    expect(resolveApiBaseUrl(url)).toBe(url.replace(/\/$/, ''));
  });

  // Judged on the host the URL parser really connects to, and returned in that form.
  it.each([
    ['http://0x7f.1:4000/api', 'http://127.0.0.1:4000/api'],
    ['http://127.1/api', 'http://127.0.0.1/api'],
    ['http://0300.0250.1.20/api', 'http://192.168.1.20/api'],
    ['HTTP://LocalHost:4000/api/', 'http://localhost:4000/api'],
    ['https://Backend.Example:443/api', 'https://backend.example/api'],
  ])('reads %s as %s', (url, normalised) => {
    expect(resolveApiBaseUrl(url)).toBe(normalised);
  });

  it.each([
    'http://backend.example/api',
    'http://8.8.8.8/api',
    'http://172.32.0.1/api',
    'http://127.0.0.1.nip.io/api',
    'ftp://127.0.0.1/api',
    'not a url',
    // "010" is octal to every URL parser: this is the public 8.0.0.1.
    'http://010.0.0.1/api',
    'http://0254.0376.1.1/api',
    'http://127.0.0.1:99999/api',
    'http://[fcff:evil]/api',
    'http://[fc::1]/api',
    'http://[::ffff:127.0.0.1]/api',
    'http://dev.localhost:4000/api',
    'http://user:secret@127.0.0.1/api',
    'http://127.0.0.1/api?debug=1',
  ])('refuses %s with a clear error', (url) => {
    expect(() => resolveApiBaseUrl(url)).toThrow(/EXPO_PUBLIC_API_BASE_URL|https/);
  });

  it('derives the socket origin by dropping the trailing /api', () => {
    expect(socketOriginOf('http://127.0.0.1:4000/api')).toBe('http://127.0.0.1:4000');
    expect(socketOriginOf('https://backend.example/api/')).toBe('https://backend.example');
  });
});
