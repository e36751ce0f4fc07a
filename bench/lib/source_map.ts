import { readFileSync } from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`bad source map character ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      const negative = value & 1;
      value >>>= 1;
      values.push(negative ? -value : value);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/**
 * Characters of generated code attributed to each source of a (non-indexed) source map: each
 * mapping segment owns the generated text from its column to the next segment of its line.
 */
export function bytesPerSource(mapPath: string, bundlePath: string): Map<string, number> {
  const map = JSON.parse(readFileSync(mapPath, 'utf8')) as {
    sources?: unknown;
    mappings?: unknown;
  };
  if (!Array.isArray(map.sources) || typeof map.mappings !== 'string') {
    throw new Error(`${mapPath} is not a plain source map`);
  }
  const sources = map.sources.map((source) => String(source));
  const lines = readFileSync(bundlePath, 'utf8').split('\n');
  const totals = new Map<string, number>();
  let sourceIndex = 0;
  map.mappings.split(';').forEach((lineText, lineNumber) => {
    const lineLength = (lines[lineNumber] ?? '').length;
    let column = 0;
    const starts: { column: number; source: number | undefined }[] = [];
    for (const segmentText of lineText.split(',')) {
      if (segmentText === '') continue;
      const fields = decodeSegment(segmentText);
      column += fields[0];
      if (fields.length >= 4) {
        sourceIndex += fields[1];
        starts.push({ column, source: sourceIndex });
      } else {
        starts.push({ column, source: undefined });
      }
    }
    starts.forEach((start, index) => {
      if (start.source === undefined) return;
      const end = index + 1 < starts.length ? starts[index + 1].column : lineLength;
      const name = sources[start.source] ?? '?';
      totals.set(name, (totals.get(name) ?? 0) + Math.max(0, end - start.column));
    });
  });
  return totals;
}

/** Sources of the project itself: not a dependency, not a bundler prelude or polyfill. */
export function isOwnSource(source: string): boolean {
  return (
    !source.includes('node_modules') &&
    !source.startsWith('\u0000') &&
    !source.startsWith('__') &&
    !source.startsWith('/__')
  );
}

export function cleanSourceName(source: string): string {
  return source.replace(/^\/+/, '');
}

/** The package a bundled source belongs to (the innermost node_modules folder), or "own code". */
export function packageOf(source: string): string {
  const folders = source.match(/node_modules\/(?:@[^/]+\/)?[^/]+/g);
  if (folders) return folders[folders.length - 1].slice('node_modules/'.length);
  return isOwnSource(source) ? 'own code' : 'bundler prelude';
}

/**
 * Bytes of original source per package, from a source map's sourcesContent: what a bundle
 * holds, whatever its output form (Hermes bytecode maps carry no text columns to weigh).
 */
export function sourceBytesPerPackage(mapPath: string): Map<string, number> {
  const map = JSON.parse(readFileSync(mapPath, 'utf8')) as {
    sources?: unknown;
    sourcesContent?: unknown;
  };
  if (!Array.isArray(map.sources)) throw new Error(`${mapPath} is not a plain source map`);
  const contents = Array.isArray(map.sourcesContent) ? map.sourcesContent : [];
  const totals = new Map<string, number>();
  map.sources.forEach((source, index) => {
    const text = contents[index];
    const bytes = typeof text === 'string' ? Buffer.byteLength(text) : 0;
    const name = packageOf(String(source));
    totals.set(name, (totals.get(name) ?? 0) + bytes);
  });
  return totals;
}
