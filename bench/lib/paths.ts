import { resolve } from 'node:path';

export const repoRoot = resolve(__dirname, '..', '..');
export const benchDir = resolve(repoRoot, 'bench');
/** Everything built or recorded by a run; ignored by git. */
export const outDir = resolve(benchDir, 'out');
/** The sandbox of the browser benchmarks; the web export is built against it. */
export const sandboxPort = 4690;
export const staticPort = 4691;
export const sandboxOrigin = `http://127.0.0.1:${sandboxPort}`;
export const apiBaseUrl = `${sandboxOrigin}/api`;
