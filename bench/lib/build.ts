import { spawn } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { basename, join, relative, resolve } from 'node:path';

import { apiBaseUrl, benchDir, outDir, repoRoot } from './paths';

export type Platform = 'web' | 'android';

/** Runs a command, keeping its output for the error message only. */
export function run(
  command: string,
  args: string[],
  options: { cwd: string; env?: Record<string, string>; timeoutMs?: number },
): Promise<string> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, {
      cwd: options.cwd,
      env: { ...process.env, ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGTERM'), options.timeoutMs ?? 300_000);
    child.on('error', reject);
    child.on('close', (code) => {
      clearTimeout(timer);
      if (code === 0) resolvePromise(output);
      else
        reject(
          new Error(`${command} ${args.join(' ')} exited with ${code}:\n${output.slice(-3000)}`),
        );
    });
  });
}

/**
 * The bundler settings of the app's own production exports (.env.production), for a floor built
 * like them: read from the file, so the two cannot drift.
 */
export const TREE_SHAKING_ENV: Record<string, string> = Object.fromEntries(
  readFileSync(join(repoRoot, '.env.production'), 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#') && line.includes('='))
    .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
);

/**
 * Exports one platform of a project into outputDir, with source maps. Each output keeps a Metro
 * cache of its own (Metro keeps it under the temp folder): a bundle inlined with another
 * EXPO_PUBLIC_API_BASE_URL by a demo, a journey run or another output is never picked up.
 * Production exports of the repo are tree-shaken (.env.production); `env` can override that, as
 * the shell's environment wins over the file.
 */
export async function expoExport(
  projectRoot: string,
  platform: Platform,
  outputDir: string,
  env: Record<string, string> = {},
) {
  const cacheDir = join(outDir, 'metro-cache', basename(outputDir));
  mkdirSync(cacheDir, { recursive: true });
  for (const extra of [[], ['--clear']]) {
    rmSync(outputDir, { recursive: true, force: true });
    await run(
      resolve(repoRoot, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', platform, '--source-maps', '--output-dir', outputDir, ...extra],
      {
        cwd: projectRoot,
        env: {
          CI: '1',
          EXPO_OFFLINE: '1',
          EXPO_PUBLIC_API_BASE_URL: apiBaseUrl(),
          TMPDIR: cacheDir,
          ...env,
        },
      },
    );
    // Metro's cache can hand back a bundle inlined with another build's base URL.
    if (platform !== 'web' || projectRoot !== repoRoot) return;
    if (
      bundleFiles(outputDir, platform).some((f) => readFileSync(f, 'utf8').includes(apiBaseUrl()))
    ) {
      return;
    }
  }
  throw new Error(`the web export does not carry the sandbox URL ${apiBaseUrl()}`);
}

/**
 * A copy of the project root whose entry is the floor app: same package.json (so the same
 * dependencies and the same Expo config), same babel config, node_modules linked, only the
 * entry replaced.
 */
export function makeFloorProject(): string {
  const dir = join(outDir, 'floor_project');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const pkg = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  pkg.main = 'index.tsx';
  writeFileSync(join(dir, 'package.json'), JSON.stringify(pkg, null, 2));
  for (const file of [
    'app.json',
    'app.config.ts',
    'app.config.js',
    'metro.config.js',
    'babel.config.js',
    'tsconfig.json',
  ]) {
    if (existsSync(join(repoRoot, file))) copyFileSync(join(repoRoot, file), join(dir, file));
  }
  copyFileSync(join(benchDir, 'floor', 'index.tsx'), join(dir, 'index.tsx'));
  symlinkSync(join(repoRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // The app config names its own plugins and assets by relative path.
  for (const folder of ['assets', 'plugins']) {
    if (existsSync(join(repoRoot, folder))) {
      symlinkSync(join(repoRoot, folder), join(dir, folder), 'dir');
    }
  }
  return dir;
}

export function listFiles(dir: string): string[] {
  const found: string[] = [];
  const walk = (current: string) => {
    for (const name of readdirSync(current)) {
      const path = join(current, name);
      if (statSync(path).isDirectory()) walk(path);
      else found.push(path);
    }
  };
  if (existsSync(dir)) walk(dir);
  return found;
}

/** True when a web export was bundled against the current sandbox URL. */
export function carriesSandboxUrl(exportDir: string): boolean {
  return bundleFiles(exportDir, 'web').some((f) => readFileSync(f, 'utf8').includes(apiBaseUrl()));
}

/** The JavaScript (or Hermes bytecode) bundles of an export, without their maps. */
export function bundleFiles(exportDir: string, platform: Platform): string[] {
  const jsDir = join(exportDir, '_expo', 'static', 'js', platform);
  const pattern = platform === 'web' ? /\.js$/ : /\.(hbc|js|bundle)$/;
  return listFiles(jsDir)
    .filter((path) => pattern.test(path))
    .sort();
}

export function relativeToRepo(path: string): string {
  return relative(repoRoot, path);
}
