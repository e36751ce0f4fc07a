/**
 * Runs the browser journeys: builds the web export against a local sandbox, serves it on
 * 127.0.0.1, runs Playwright in Debian's Chromium and stops everything it started.
 *
 *   npm run e2e                 every journey
 *   npm run e2e -- -g "trips"   extra arguments go to `playwright test`
 *   E2E_SKIP_BUILD=1 npm run e2e  reuse dist-e2e when it was built for the same sandbox URL
 */
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  WriteStream,
} from 'node:fs';
import { join, resolve } from 'node:path';

import { startSandbox } from '../sandbox/server';
import { runChild, stopAllChildren } from './support/child';
import { chromiumPath } from './support/env';
import { freePort } from './support/ports';
import { acquireRunLock } from './support/run_lock';
import { startStaticServer, StaticServer } from './support/static_server';

const ROOT = resolve(__dirname, '..');
const OUT_DIR = join(ROOT, 'dist-e2e');
const LOG_DIR = join(ROOT, 'test-results');

function log(message: string): void {
  process.stderr.write(`[e2e] ${message}\n`);
}

function filesUnder(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) found.push(...filesUnder(path));
    else found.push(path);
  }
  return found;
}

/** True when the export in OUT_DIR was bundled with this API base URL. */
function exportTargets(apiBaseUrl: string): boolean {
  if (!existsSync(join(OUT_DIR, 'index.html'))) return false;
  return filesUnder(OUT_DIR)
    .filter((file) => file.endsWith('.js'))
    .some((file) => readFileSync(file, 'utf8').includes(apiBaseUrl));
}

async function buildWebExport(apiBaseUrl: string): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1' && exportTargets(apiBaseUrl)) {
    log('reusing dist-e2e (E2E_SKIP_BUILD=1)');
    return;
  }
  // A Metro cache of its own (Metro keeps it under the temp folder): a bundle inlined with another
  // EXPO_PUBLIC_API_BASE_URL by a demo or a benchmark build is never picked up here.
  const tmpDir = join(ROOT, '.cache', 'e2e-metro');
  mkdirSync(tmpDir, { recursive: true });
  const env = {
    ...process.env,
    EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
    CI: '1',
    EXPO_OFFLINE: '1',
    TMPDIR: tmpDir,
  };
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-e2e'];
  for (const extra of [[], ['--clear']]) {
    log(`building the web export against ${apiBaseUrl}${extra.length ? ' (cache cleared)' : ''}`);
    const started = Date.now();
    // Nothing of an earlier export may stand in for a file this one failed to write.
    rmSync(OUT_DIR, { recursive: true, force: true });
    const code = await runChild('npx', [...args, ...extra], { cwd: ROOT, env, stdio: 'inherit' });
    if (code !== 0) throw new Error(`the web export failed (exit code ${code})`);
    if (exportTargets(apiBaseUrl)) {
      log(`web export ready in ${Math.round((Date.now() - started) / 1000)} s`);
      return;
    }
    log('the bundle does not carry the sandbox URL; rebuilding without the cache');
  }
  throw new Error('the web export does not use EXPO_PUBLIC_API_BASE_URL');
}

async function main(): Promise<number> {
  const chromium = chromiumPath();
  if (!chromium) {
    log('chromium was not found on PATH. Install it with `apt-get install -y chromium`.');
    log('(The journeys never download a browser: `npx playwright install` is not used.)');
    return 2;
  }

  let releaseLock: (() => void) | undefined;
  let sandbox: Awaited<ReturnType<typeof startSandbox>> | undefined;
  let web: StaticServer | undefined;
  let sandboxLog: WriteStream | undefined;
  let stopping = false;
  const shutdown = async (): Promise<void> => {
    stopAllChildren();
    const closing: Promise<unknown>[] = [];
    if (web) closing.push(web.close());
    if (sandbox) closing.push(sandbox.close());
    web = undefined;
    sandbox = undefined;
    await Promise.allSettled(closing);
    const logFile = sandboxLog;
    sandboxLog = undefined;
    if (logFile) await new Promise<void>((resolve) => logFile.end(() => resolve()));
    releaseLock?.();
    releaseLock = undefined;
  };
  const onSignal = (signal: NodeJS.Signals): void => {
    if (stopping) return;
    stopping = true;
    log(`${signal}: stopping`);
    void shutdown().then(() => process.exit(130));
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  try {
    releaseLock = await acquireRunLock(join(LOG_DIR, 'e2e-run.lock'), log);
    const sandboxPort = await freePort(Number(process.env.E2E_SANDBOX_PORT ?? 4100));
    mkdirSync(LOG_DIR, { recursive: true });
    const logFile = createWriteStream(join(LOG_DIR, 'sandbox.log'));
    sandboxLog = logFile;
    sandbox = await startSandbox({
      host: '127.0.0.1',
      port: sandboxPort,
      // The journeys push offers and review documents themselves, through the control API.
      offerIntervalSeconds: 0,
      reviewDelaySeconds: 0,
      // One line per request, to a file for failure hunting; the stand-in SMS carries codes
      // and stays out of it.
      verbose: true,
      log: (line) => {
        if (!line.includes('[SMS]')) logFile.write(`${line}\n`);
      },
    });
    const sandboxOrigin = `http://127.0.0.1:${sandbox.port}`;
    const apiBaseUrl = `${sandboxOrigin}/api`;
    log(`sandbox on ${sandboxOrigin}`);

    await buildWebExport(apiBaseUrl);

    web = await startStaticServer(
      OUT_DIR,
      await freePort(Number(process.env.E2E_WEB_PORT ?? 4180)),
    );
    log(`web export served on ${web.url}`);

    const env = {
      ...process.env,
      E2E_APP_URL: web.url,
      E2E_SANDBOX_URL: sandboxOrigin,
      E2E_CHROMIUM: chromium,
    };
    const args = ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)];
    return await runChild('npx', args, { cwd: ROOT, env, stdio: 'inherit' });
  } catch (error) {
    log(error instanceof Error ? error.message : String(error));
    return 1;
  } finally {
    await shutdown();
  }
}

void main().then((code) => process.exit(code));
