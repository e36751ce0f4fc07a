import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// Phone bundles give our imports of the drawing library this module instead of its entry: every
// name that phone code imports from the library must be here, and be the library's own.

const SRC = join(__dirname, '..');

function phoneSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return phoneSources(path);
    return /\.tsx?$/.test(entry.name) && !/\.(web|test)\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const imports = phoneSources(SRC).flatMap((file) =>
  [
    ...readFileSync(file, 'utf8').matchAll(
      /import\s+(?:type\s+)?(\w+)?\s*,?\s*(?:\{([^}]*)\})?\s*from\s+'react-native-svg'/g,
    ),
  ].flatMap(([, defaultName, named]) => [
    ...(defaultName ? [[relative(SRC, file), 'default'] as const] : []),
    ...(named ?? '')
      .split(',')
      .map((name) => name.trim().replace(/^type\s+/, ''))
      .filter((name) => name !== '' && !/^[A-Z]\w*Props$/.test(name))
      .map((name) => [relative(SRC, file), name.split(/\s+as\s+/)[0]] as const),
  ]),
);

describe('the drawing elements of phone bundles', () => {
  it('finds the phone code that draws', () => {
    expect(new Set(imports.map(([file]) => file)).size).toBeGreaterThan(0);
  });

  it.each(imports)('%s: %s is the library’s own', (_file, name) => {
    const parts = jest.requireActual<Record<string, unknown>>('./svg_parts.js');
    // The entry that the bundler picks for phones (the package's "react-native" field).
    const library = jest.requireActual<Record<string, unknown>>('react-native-svg/src/index');
    expect(parts[name]).toBeDefined();
    expect(parts[name]).toBe(library[name]);
  });
});
