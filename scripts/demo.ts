/**
 * The app in a browser against the local sandbox: starts the sandbox, then the Expo web dev
 * server bundled against it. Ctrl-C stops both.
 *
 *   npm run demo                  sandbox on 127.0.0.1:4000, app on http://localhost:8081
 *   npm run demo -- --port 4001   sandbox options (see `npm run sandbox -- --help`) apply here too
 */
import { ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';

import { startSandbox } from '../sandbox/server';
import { parseSettings, USAGE } from '../sandbox/settings';

const ROOT = resolve(__dirname, '..');
const WEB_PORT = 8081;

function stopGroup(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    // The dev server starts npx children of its own: stop its whole process group.
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    child.kill('SIGTERM');
  }
}

async function main(): Promise<void> {
  const parsed = parseSettings(process.argv.slice(2), process.env);
  if ('help' in parsed) {
    console.log(USAGE);
    return;
  }
  if ('error' in parsed) {
    console.error(parsed.error);
    console.error(USAGE);
    process.exitCode = 2;
    return;
  }
  const { options } = parsed;

  const sandbox = await startSandbox(options);
  const apiBaseUrl = `http://127.0.0.1:${sandbox.port}/api`;
  console.log('');
  console.log(`Sandbox:    http://${options.host}:${sandbox.port} (API ${apiBaseUrl})`);
  console.log(
    `Conductor de demostración: teléfono ${options.demoPhone}, contraseña ${options.demoPassword}`,
  );
  console.log(`Conductor sin aprobar:     teléfono ${options.secondPhone}, misma contraseña`);
  console.log('Los códigos de verificación del registro aparecen en esta consola.');
  console.log(
    `App web:    http://localhost:${WEB_PORT} (se abre cuando Expo termina de empaquetar)`,
  );
  console.log('');

  const expo = spawn('npx', ['expo', 'start', '--web', '--localhost', '--port', String(WEB_PORT)], {
    cwd: ROOT,
    detached: true,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_API_BASE_URL: apiBaseUrl },
  });

  let stopping = false;
  const stop = async (code: number): Promise<void> => {
    if (stopping) return;
    stopping = true;
    stopGroup(expo);
    await sandbox.close().catch(() => undefined);
    process.exit(code);
  };
  process.once('SIGINT', () => void stop(130));
  process.once('SIGTERM', () => void stop(143));
  process.once('SIGHUP', () => void stop(129));
  expo.once('error', (error) => {
    console.error(`No se pudo iniciar Expo: ${error.message}`);
    void stop(1);
  });
  expo.once('exit', (code) => void stop(code ?? 1));
}

void main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
