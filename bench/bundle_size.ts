import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { bundleFiles, listFiles, Platform } from './lib/build';
import { BenchContext } from './lib/context';
import {
  bytesPerSource,
  cleanSourceName,
  isOwnSource,
  sourceBytesPerPackage,
} from './lib/source_map';

export interface Exports {
  appWeb: string;
  appAndroid: string;
  /** The same Android export without tree shaking. */
  appAndroidPlain: string;
  floorWeb: string;
  floorAndroid: string;
  /** The floor app built with the app's bundler settings (tree shaking included). */
  floorWebLikeApp?: string;
  floorAndroidLikeApp?: string;
}

interface Sizes {
  raw: number;
  gzip: number;
  files: string[];
}

/** Raw and gzip bytes of the given files, added up. */
function measured(files: string[]): Sizes {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip, files };
}

function sizesOf(exportDir: string, platform: Platform): Sizes {
  const files = bundleFiles(exportDir, platform);
  if (files.length === 0) throw new Error(`no ${platform} bundle in ${exportDir}`);
  return measured(files);
}

const KB = 1024;

const kib = (bytes: number) => `${Math.round(bytes / KB).toLocaleString('en-US')} KiB`;

/**
 * The packages of an Android bundle ranked by their source in its map: the largest overall, and
 * those that hold the most beyond the floor's bundle (where the ratio comes from).
 */
function androidRanking(appFiles: string[], floorFiles: string[]) {
  const total = (files: string[]) => {
    const sums = new Map<string, number>();
    for (const file of files) {
      for (const [name, bytes] of sourceBytesPerPackage(`${file}.map`)) {
        sums.set(name, (sums.get(name) ?? 0) + bytes);
      }
    }
    return sums;
  };
  const app = total(appFiles);
  const floor = total(floorFiles);
  const largest = [...app.entries()].sort((a, b) => b[1] - a[1]).slice(0, 6);
  const beyond = [...app.entries()]
    .map(([name, bytes]): [string, number] => [name, bytes - (floor.get(name) ?? 0)])
    .filter(([, bytes]) => bytes > 0)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 10);
  return {
    largest,
    beyond,
    text:
      `largest packages by source: ${largest.map(([name, bytes]) => `${name} ${kib(bytes)}`).join(', ')}; ` +
      `most beyond the floor: ${beyond.map(([name, bytes]) => `${name} ${kib(bytes)}`).join(', ')}`,
  };
}

/** The scripts that index.html loads before the first page (async chunks come later). */
function initialSizesOf(exportDir: string): Sizes {
  const html = readFileSync(join(exportDir, 'index.html'), 'utf8');
  const loaded = new Set(
    [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((match) => basename(match[1])),
  );
  const files = bundleFiles(exportDir, 'web').filter((file) => loaded.has(basename(file)));
  if (files.length === 0) throw new Error(`index.html of ${exportDir} loads no script`);
  return measured(files);
}

/** A web chunk's name without its content hash. */
const chunkName = (file: string) => basename(file).replace(/-[0-9a-f]{32}\.js$/, '');

export async function benchBundleSize(ctx: BenchContext, exports: Exports): Promise<void> {
  const note = 'deterministic build: one export of each app';
  const appWeb = sizesOf(exports.appWeb, 'web');
  const floorWeb = sizesOf(exports.floorWeb, 'web');
  const appInitial = initialSizesOf(exports.appWeb);
  const floorInitial = initialSizesOf(exports.floorWeb);
  const chunks = appWeb.files.filter((file) => !appInitial.files.includes(file));
  ctx.report({
    benchmark: 'bundle size',
    figure: 'initial web JS gzip (scripts of index.html)',
    unit: 'KiB',
    samples: [appInitial.gzip / KB],
    floor: floorInitial.gzip / KB,
    note:
      `${note}; what the browser fetches before the first page: ` +
      `${appInitial.files.map(chunkName).join(', ')}; ` +
      `${chunks.length} async chunk(s) later: ` +
      chunks
        .map((file) => {
          const gzip = gzipSync(readFileSync(file)).length / KB;
          return `${chunkName(file)} ${gzip.toFixed(1)} KiB`;
        })
        .join(', '),
  });
  ctx.report({
    benchmark: 'bundle size',
    figure: 'initial web JS raw',
    unit: 'KiB',
    samples: [appInitial.raw / KB],
    floor: floorInitial.raw / KB,
  });
  ctx.report({
    benchmark: 'bundle size',
    figure: 'all web JS raw',
    unit: 'KiB',
    samples: [appWeb.raw / KB],
    floor: floorWeb.raw / KB,
  });
  ctx.report({
    benchmark: 'bundle size',
    figure: 'all web JS gzip',
    unit: 'KiB',
    samples: [appWeb.gzip / KB],
    floor: floorWeb.gzip / KB,
  });
  const appAndroid = sizesOf(exports.appAndroid, 'android');
  const floorAndroid = sizesOf(exports.floorAndroid, 'android');
  const appAssets = measured(listFiles(join(exports.appAndroid, 'assets')));
  const floorAssets = measured(listFiles(join(exports.floorAndroid, 'assets')));
  const ranking = androidRanking(appAndroid.files, floorAndroid.files);
  ctx.report({
    benchmark: 'bundle size',
    figure: 'Android Hermes bundle',
    unit: 'KiB',
    samples: [appAndroid.raw / KB],
    floor: floorAndroid.raw / KB,
    note:
      `assets beside it: ${(appAssets.raw / KB).toFixed(1)} KiB in ${appAssets.files.length} files (floor ${(floorAssets.raw / KB).toFixed(1)} KiB in ${floorAssets.files.length}); ` +
      ranking.text,
  });
  const appAndroidPlain = sizesOf(exports.appAndroidPlain, 'android');
  ctx.report({
    benchmark: 'bundle size',
    figure: 'Android Hermes bundle without tree shaking',
    unit: 'KiB',
    samples: [appAndroidPlain.raw / KB],
    floor: floorAndroid.raw / KB,
    note: `the same app exported with EXPO_UNSTABLE_TREE_SHAKING and EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH off; tree shaking takes off ${kib(appAndroidPlain.raw - appAndroid.raw)}`,
  });
  ctx.report({
    benchmark: 'bundle size',
    figure: 'Android assets (fonts, pictures, sounds)',
    unit: 'KiB',
    samples: [appAssets.raw / KB],
    floor: floorAssets.raw / KB,
  });
  ctx.report({
    benchmark: 'bundle size',
    figure: 'Android Hermes bundle gzip',
    unit: 'KiB',
    samples: [appAndroid.gzip / KB],
    floor: floorAndroid.gzip / KB,
  });

  // Our own modules, by the generated characters the web source map attributes to them.
  const own = new Map<string, number>();
  let ownTotal = 0;
  for (const file of appWeb.files) {
    for (const [source, chars] of bytesPerSource(`${file}.map`, file)) {
      if (!isOwnSource(source)) continue;
      const name = cleanSourceName(source);
      own.set(name, (own.get(name) ?? 0) + chars);
      ownTotal += chars;
    }
  }
  const largest = [...own.entries()].sort((a, b) => b[1] - a[1]).slice(0, 10);
  ctx.report({
    benchmark: 'bundle size',
    figure: 'own code in web JS (minified)',
    unit: 'KiB',
    samples: [ownTotal / KB],
    note: `${own.size} modules of our own; share of the web JS ${((100 * ownTotal) / appWeb.raw).toFixed(1)} %`,
  });
  ctx.note('bundleSize', {
    webFiles: appWeb.files.length,
    floorWebFiles: floorWeb.files.length,
    largestOwnModules: largest.map(([module, chars]) => ({ module, bytes: chars })),
    androidPackagesBySource: ranking.largest.map(([name, bytes]) => ({ name, bytes })),
    androidPackagesBeyondFloor: ranking.beyond.map(([name, bytes]) => ({ name, bytes })),
  });
  const table = [
    '## Ten largest modules of our own code (web export, minified, from its source map)',
    '',
    '| Module | Size |',
    '|---|---:|',
    ...largest.map(([module, chars]) => `| ${module} | ${(chars / KB).toFixed(1)} KiB |`),
  ];
  ctx.section(table.join('\n'));
  for (const [module, chars] of largest) ctx.log(`${(chars / KB).toFixed(1)} KiB  ${module}`);
  reportLikeForLike(ctx, exports, appInitial, appAndroid);
}

/**
 * The same two sizes against the floor built with the app's bundler settings: what the
 * bundler gains (tree shaking) is not counted as a gain of the app.
 */
function reportLikeForLike(ctx: BenchContext, exports: Exports, web: Sizes, android: Sizes) {
  const like = 'floor built like the app (tree shaking)';
  if (exports.floorWebLikeApp !== undefined) {
    ctx.report({
      benchmark: 'bundle size',
      figure: `initial web JS gzip, against the ${like}`,
      unit: 'KiB',
      samples: [web.gzip / KB],
      floor: initialSizesOf(exports.floorWebLikeApp).gzip / KB,
      note: 'the same export of the app as the row against the default floor',
    });
  }
  if (exports.floorAndroidLikeApp !== undefined) {
    ctx.report({
      benchmark: 'bundle size',
      figure: `Android Hermes bundle, against the ${like}`,
      unit: 'KiB',
      samples: [android.raw / KB],
      floor: sizesOf(exports.floorAndroidLikeApp, 'android').raw / KB,
      note: 'the same export of the app as the row against the default floor',
    });
  }
}
