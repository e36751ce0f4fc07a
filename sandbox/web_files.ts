import { existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
  '.svg': 'image/svg+xml',
};

/**
 * The file of a web export that answers a path: the file itself, or index.html for the app's
 * own routes (the app keeps its page on reload). Undefined for a path that leaves the folder or
 * cannot be decoded.
 */
export function webFile(
  root: string,
  pathname: string,
): { path: string; type: string } | undefined {
  const base = resolve(root);
  let path: string;
  try {
    path = normalize(join(base, decodeURIComponent(pathname)));
  } catch {
    return undefined;
  }
  if (path !== base && !path.startsWith(base + sep)) return undefined;
  if (!existsSync(path) || statSync(path).isDirectory()) {
    const candidate = join(path, 'index.html');
    path = existsSync(candidate) ? candidate : join(base, 'index.html');
  }
  return { path, type: TYPES[extname(path)] ?? 'application/octet-stream' };
}
