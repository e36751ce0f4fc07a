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
  ])('accepts %s', (url) => {
    expect(resolveApiBaseUrl(url)).toBe(url.replace(/\/$/, ''));
  });

  it.each([
    'http://backend.example/api',
    'http://8.8.8.8/api',
    'http://172.32.0.1/api',
    'http://127.0.0.1.nip.io/api',
    'ftp://127.0.0.1/api',
    'not a url',
  ])('refuses %s with a clear error', (url) => {
    expect(() => resolveApiBaseUrl(url)).toThrow(/EXPO_PUBLIC_API_BASE_URL|https/);
  });

  it('derives the socket origin by dropping the trailing /api', () => {
    expect(socketOriginOf('http://127.0.0.1:4000/api')).toBe('http://127.0.0.1:4000');
    expect(socketOriginOf('https://backend.example/api/')).toBe('https://backend.example');
  });
});
