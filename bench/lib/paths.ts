import { createServer } from 'node:net';
import { resolve } from 'node:path';

export const repoRoot = resolve(__dirname, '..', '..');
export const benchDir = resolve(repoRoot, 'bench');
/** Everything built or recorded by a run; ignored by git. */
export const outDir = resolve(benchDir, 'out');

/**
 * The sandbox of the browser benchmarks. Its URL is built into the web export, so it is chosen
 * once, before the build: the first free port from 4690.
 */
export const ports = { sandbox: 4690 };
export const sandboxOrigin = () => `http://127.0.0.1:${ports.sandbox}`;
export const apiBaseUrl = () => `${sandboxOrigin()}/api`;

function isFree(port: number): Promise<boolean> {
  return new Promise((resolvePromise) => {
    const server = createServer();
    server.once('error', () => resolvePromise(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolvePromise(true)));
  });
}

/** The first port from `start` on which nothing listens on 127.0.0.1. */
export async function freePort(start: number): Promise<number> {
  for (let port = start; port < start + 200; port += 1) {
    if (await isFree(port)) return port;
  }
  throw new Error(`no free port from ${start}`);
}
