/**
 * The app in a browser against the local sandbox: starts the sandbox, then the Expo web dev
 * server bundled against it (with Fast Refresh), and prints the app's address once its first
 * bundle is ready. Ctrl-C stops both.
 *
 *   npm run demo                      sandbox on 127.0.0.1:4000, app on http://localhost:8081
 *   npm run demo -- --web-port 8082   the app on another port
 *   npm run demo -- --port 4001       sandbox options (see `npm run sandbox -- --help`) apply too
 */
import { ChildProcess, spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import { startSandbox } from '../sandbox/server';
import { freePortAfter, portIsFree, takenPortMessage } from './demo_ports';
import { parseSettings, USAGE } from '../sandbox/settings';

const ROOT = resolve(__dirname, '..');
const DEFAULT_WEB_PORT = 8081;
/** How long the first web bundle may take before the demo gives up waiting for it. */
const BUNDLE_BOUND_MS = 5 * 60_000;

const DEMO_USAGE = `Uso: npm run demo -- [opciones]
  --web-port P           puerto de la app web (${DEFAULT_WEB_PORT})
y las opciones del sandbox:
${USAGE}`;

/** Takes `--web-port P` (or `--web-port=P`) out of the arguments; the rest go to the sandbox. */
function takeWebPort(
  argv: readonly string[],
): { webPort: number; rest: string[] } | { error: string } {
  const rest: string[] = [];
  let webPort = DEFAULT_WEB_PORT;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg !== '--web-port' && !arg.startsWith('--web-port=')) {
      rest.push(arg);
      continue;
    }
    const value = arg === '--web-port' ? argv[++i] : arg.slice('--web-port='.length);
    const port = Number(value);
    if (!/^\d+$/.test(value ?? '') || port < 1 || port > 65535) {
      return {
        error: `--web-port necesita un puerto entre 1 y 65535 (recibido: ${value ?? 'nada'})`,
      };
    }
    webPort = port;
  }
  return { webPort, rest };
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolvePromise) => setTimeout(resolvePromise, ms));
}

/**
 * Waits until the dev server answers its page and the page's entry bundle (which Metro builds
 * on this first request, so the browser then gets it at once). False when `stopped` turns true
 * or the bound passes.
 */
async function waitForFirstBundle(port: number, stopped: () => boolean): Promise<boolean> {
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + BUNDLE_BOUND_MS;
  while (!stopped() && Date.now() < deadline) {
    try {
      const page = await fetch(`${origin}/`, { signal: AbortSignal.timeout(10_000) });
      const html = await page.text();
      const src = /<script[^>]+src="([^"]+)"/.exec(html)?.[1];
      if (page.ok && src !== undefined) {
        const bundle = await fetch(new URL(src.replace(/&amp;/g, '&'), origin), {
          signal: AbortSignal.timeout(Math.max(1, deadline - Date.now())),
        });
        await bundle.arrayBuffer();
        if (bundle.ok) return true;
      }
    } catch {
      // Not listening yet, or the bundle failed to build: Expo prints why; try again.
    }
    await sleep(1000);
  }
  return false;
}

function stopGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    // The dev server starts npx children of its own: stop its whole process group.
    process.kill(-child.pid, signal);
  } catch {
    child.kill(signal);
  }
}

async function main(): Promise<void> {
  const split = takeWebPort(process.argv.slice(2));
  if ('error' in split) {
    console.error(split.error);
    console.error(DEMO_USAGE);
    process.exitCode = 2;
    return;
  }
  const { webPort, rest } = split;
  const parsed = parseSettings(rest, process.env);
  if ('help' in parsed) {
    console.log(DEMO_USAGE);
    return;
  }
  if ('error' in parsed) {
    console.error(parsed.error);
    console.error(DEMO_USAGE);
    process.exitCode = 2;
    return;
  }
  const { options } = parsed;

  // Both ports are checked before anything starts, so a taken one names the flag that moves it.
  // A suggested port is free now and none of the demo's own ports nor the other suggestion.
  const taken: string[] = [];
  const inUse = [options.port, webPort];
  if (options.port !== 0 && !(await portIsFree(options.port, options.host))) {
    const suggestion = await freePortAfter(options.port, options.host, inUse);
    if (suggestion !== undefined) inUse.push(suggestion);
    taken.push(takenPortMessage('del sandbox', options.port, '--port', suggestion));
  }
  if (!(await portIsFree(webPort, '127.0.0.1'))) {
    const suggestion = await freePortAfter(webPort, '127.0.0.1', inUse);
    taken.push(takenPortMessage('de la app web', webPort, '--web-port', suggestion));
  }
  if (taken.length > 0) {
    for (const line of taken) console.error(line);
    process.exitCode = 1;
    return;
  }

  let sandbox: Awaited<ReturnType<typeof startSandbox>>;
  try {
    sandbox = await startSandbox(options);
  } catch (error) {
    // Taken in the moment between the check and the start.
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    const suggestion = await freePortAfter(options.port, options.host, [webPort]);
    console.error(takenPortMessage('del sandbox', options.port, '--port', suggestion));
    process.exitCode = 1;
    return;
  }
  const apiBaseUrl = `http://127.0.0.1:${sandbox.port}/api`;
  const appUrl = `http://localhost:${webPort}`;
  console.log('');
  console.log(`Sandbox:    http://${options.host}:${sandbox.port} (API ${apiBaseUrl})`);
  console.log(
    `Conductor de demostración: teléfono ${options.demoPhone}, contraseña ${options.demoPassword}`,
  );
  console.log(`Conductor sin aprobar:     teléfono ${options.secondPhone}, misma contraseña`);
  console.log('Los códigos de verificación del registro aparecen en esta consola.');
  console.log(`App web:    ${appUrl} (preparando el primer paquete; puede tardar un poco)`);
  console.log('');

  // A Metro cache of its own (Metro keeps it under the temp folder), so the e2e and bench
  // builds, bundled against other sandboxes, never reuse what this one bundles.
  const tmpDir = resolve(ROOT, '.cache', 'demo-metro');
  mkdirSync(tmpDir, { recursive: true });
  // No `--web`: it would try to open a browser. Without a terminal on its input Expo runs
  // without its key commands but keeps watching the files, so Fast Refresh works.
  const expo = spawn('npx', ['expo', 'start', '--localhost', '--port', String(webPort)], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
      TMPDIR: tmpDir,
    },
  });

  let stopping = false;
  const expoGone = new Promise<void>((resolvePromise) => expo.once('exit', () => resolvePromise()));
  const stop = async (code: number, reason: string): Promise<void> => {
    if (stopping) return;
    stopping = true;
    console.log('');
    console.log(`${reason} Deteniendo el servidor de Expo y el sandbox...`);
    stopGroup(expo, 'SIGTERM');
    const killTimer = setTimeout(() => stopGroup(expo, 'SIGKILL'), 5000);
    await Promise.all([expoGone, sandbox.close().catch(() => undefined)]);
    clearTimeout(killTimer);
    console.log('Demo detenida: el servidor de Expo y el sandbox ya no están en marcha.');
    process.exit(code);
  };
  // A stop asked for by the user is a normal end (exit code 0, so npm adds no error of its own).
  process.once('SIGINT', () => void stop(0, 'Ctrl-C recibido.'));
  process.once('SIGTERM', () => void stop(0, 'Señal de término recibida.'));
  process.once('SIGHUP', () => void stop(0, 'La terminal se cerró.'));
  expo.once('error', (error) => {
    void stop(1, `No se pudo iniciar Expo: ${error.message}.`);
  });
  expo.once('exit', (code) => {
    void stop(code === 0 ? 0 : 1, `Expo terminó (código ${code ?? 'por señal'}).`);
  });

  const ready = await waitForFirstBundle(webPort, () => stopping);
  if (stopping) return;
  console.log('');
  if (ready) {
    console.log(`App web lista: abre ${appUrl} en el navegador.`);
  } else {
    console.log(
      `El primer paquete de la app no estuvo listo en ${BUNDLE_BOUND_MS / 60_000} min; ` +
        `mira los mensajes de Expo de arriba. La app estará en ${appUrl}.`,
    );
  }
  console.log('Ctrl-C detiene la demo (el servidor de Expo y el sandbox).');
  console.log('');
}

void main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
