/**
 * `npm run bench`: builds the app and the floor app, runs every benchmark several times and
 * writes bench/results.json and bench/RESULTS.md. Figures are reported, never asserted.
 *
 *   npm run bench                       everything
 *   npm run bench -- bundle startup     only the named benchmarks
 *                                       (bundle, render, startup, offer, shift, data, growth)
 *   BENCH_SKIP_BUILD=1 npm run bench    reuse the exports in bench/out when present
 */
import { existsSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';

import { benchBundleSize, Exports } from './bundle_size';
import { findings } from './findings';
import { goalReasons, goals } from './goals';
import { carriesSandboxUrl, expoExport, makeFloorProject, TREE_SHAKING_ENV } from './lib/build';
import { BenchContext } from './lib/context';
import { benchDir, freePort, outDir, ports, repoRoot } from './lib/paths';
import { BenchReport, renderMarkdown, writeText } from './lib/results';
import { benchRenderWork } from './render_work';

const ALL = ['bundle', 'render', 'startup', 'offer', 'shift', 'data', 'growth'] as const;
type Name = (typeof ALL)[number];

function selected(): Set<Name> {
  const asked = process.argv.slice(2).filter((arg) => !arg.startsWith('-'));
  const names = asked.filter((arg): arg is Name => (ALL as readonly string[]).includes(arg));
  return new Set(names.length > 0 ? names : ALL);
}

async function buildAll(): Promise<Exports> {
  const exports: Exports = {
    appWeb: join(outDir, 'app_web'),
    appAndroid: join(outDir, 'app_android'),
    appAndroidPlain: join(outDir, 'app_android_plain'),
    floorWeb: join(outDir, 'floor_web'),
    floorAndroid: join(outDir, 'floor_android'),
    floorWebLikeApp: join(outDir, 'floor_web_like_app'),
    floorAndroidLikeApp: join(outDir, 'floor_android_like_app'),
  };
  if (
    process.env.BENCH_SKIP_BUILD === '1' &&
    Object.values(exports).every((dir) => existsSync(join(dir, 'metadata.json'))) &&
    carriesSandboxUrl(exports.appWeb)
  ) {
    console.log('[build] reusing the exports in bench/out (BENCH_SKIP_BUILD=1)');
    return exports;
  }
  const floorProject = makeFloorProject();
  const likeApp = TREE_SHAKING_ENV;
  // The app's Android bundle once more as Metro makes it without tree shaking, for comparison.
  const plain = { EXPO_UNSTABLE_TREE_SHAKING: '0', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '0' };
  const steps: [string, string, 'web' | 'android', string, Record<string, string>][] = [
    ['app web', repoRoot, 'web', exports.appWeb, {}],
    ['floor web', floorProject, 'web', exports.floorWeb, {}],
    ['floor web like the app', floorProject, 'web', exports.floorWebLikeApp ?? '', likeApp],
    ['app android', repoRoot, 'android', exports.appAndroid, {}],
    ['app android without tree shaking', repoRoot, 'android', exports.appAndroidPlain, plain],
    ['floor android', floorProject, 'android', exports.floorAndroid, {}],
    [
      'floor android like the app',
      floorProject,
      'android',
      exports.floorAndroidLikeApp ?? '',
      likeApp,
    ],
  ];
  for (const [label, project, platform, dir, env] of steps) {
    const started = Date.now();
    await expoExport(project, platform, dir, env);
    console.log(`[build] ${label} exported in ${Math.round((Date.now() - started) / 1000)} s`);
  }
  return exports;
}

async function main(): Promise<number> {
  const started = new Date();
  const names = selected();
  const ctx = new BenchContext();
  const failures: BenchReport['failures'] = [];
  const attempt = async (benchmark: string, body: () => Promise<void>) => {
    const t0 = Date.now();
    try {
      await body();
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      failures.push({ benchmark, message: message.split('\n').slice(0, 6).join(' ') });
      console.log(`[${benchmark}] FAILED: ${message}`);
    }
    console.log(`[${benchmark}] done in ${Math.round((Date.now() - t0) / 1000)} s`);
  };

  ports.sandbox = await freePort(4690);
  let exports: Exports | undefined;
  await attempt('build', async () => {
    exports = await buildAll();
  });
  const built = exports;
  if (names.has('bundle') && built !== undefined) {
    await attempt('bundle size', () => benchBundleSize(ctx, built));
  }
  if (names.has('render')) await attempt('render work', () => benchRenderWork(ctx));
  if (
    built !== undefined &&
    ['startup', 'offer', 'shift', 'data', 'growth'].some((name) => names.has(name as Name))
  ) {
    const { runBrowserBenchmarks } = await import('./browser_benchmarks');
    await runBrowserBenchmarks(ctx, built, names, attempt);
  }

  ctx.sections.unshift(findings(ctx));
  const opening = [goals(ctx, goalReasons)];
  const finished = new Date();
  const report: BenchReport = {
    startedAt: started.toISOString(),
    finishedAt: finished.toISOString(),
    durationSeconds: (finished.getTime() - started.getTime()) / 1000,
    machine: {
      node: process.versions.node,
      platform: `${process.platform} ${process.arch}`,
      cpus: cpus().length,
      chromium:
        typeof ctx.details.chromiumVersion === 'string' ? ctx.details.chromiumVersion : undefined,
    },
    rows: ctx.rows,
    details: ctx.details,
    failures,
  };
  writeText(join(benchDir, 'results.json'), `${JSON.stringify(report, null, 2)}\n`);
  writeText(join(benchDir, 'RESULTS.md'), renderMarkdown(report, ctx.sections, opening));
  console.log(
    `[bench] ${ctx.rows.length} figures, ${failures.length} failure(s), ${Math.round(report.durationSeconds)} s; ` +
      'wrote bench/results.json and bench/RESULTS.md',
  );
  return failures.length === 0 ? 0 : 1;
}

void main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
