import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// Phone bundles give the imports of some libraries a module of ours instead of their entry
// (metro.config.js): every name that bundled phone code imports from them must be there, and be
// the library's own, as the entry the bundler picks for phones (the "react-native" field) gives it.

const ROOT = join(__dirname, '..', '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.[jt]sx?$/.test(entry.name) && !/\.(web|test|d)\.[jt]sx?$/.test(entry.name)
      ? [path]
      : [];
  });
}

/** [file, name] for each value that the files import or re-export from `library`. */
function importedNames(files: string[], library: string): [string, string][] {
  const statement = new RegExp(
    `(?:import|export)\\s+(?!type\\s)(\\w+)?\\s*,?\\s*(?:\\{([^}]*)\\})?\\s*from\\s+['"]${library}['"]`,
    'g',
  );
  return files.flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(statement)].flatMap(([, defaultName, named]) => {
      const names = (named ?? '')
        .split(',')
        .map((name) => name.trim())
        .filter((name) => name !== '' && !name.startsWith('type '))
        .map((name) => name.split(/\s+as\s+/)[0]);
      return [...(defaultName ? ['default'] : []), ...names].map((name): [string, string] => [
        relative(ROOT, file),
        name,
      ]);
    }),
  );
}

const ownPhoneCode = sources(join(ROOT, 'src'));
// The map library asks for its native module when loaded; jest has no native side.
jest.mock('react-native-maps/src/specs/NativeAirMapsModule', () => ({
  __esModule: true,
  default: {},
}));
const navigation = sources(join(ROOT, 'node_modules', '@react-navigation'));

describe.each([
  ['react-native-paper', './paper_parts.js', 'react-native-paper/src/index', ownPhoneCode],
  ['react-native-maps', './maps_parts.js', 'react-native-maps/src/index', ownPhoneCode],
  ['react-native-svg', './svg_parts.js', 'react-native-svg/src/index', ownPhoneCode],
  [
    'react-native-gesture-handler',
    './gesture_parts.js',
    'react-native-gesture-handler/src/index',
    [...ownPhoneCode, ...navigation],
  ],
])('the parts of %s in phone bundles', (library, parts, entry, importers) => {
  const imports = importedNames(importers, library);

  it('finds the code that imports them', () => {
    expect(imports.length).toBeGreaterThan(0);
  });

  // A type (MD3Theme, ...) is in neither: both give undefined.
  it.each(imports)('%s: %s is the library’s own', (_file, name) => {
    const given = jest.requireActual<Record<string, unknown>>(parts);
    const own = jest.requireActual<Record<string, unknown>>(entry);
    expect(given[name]).toBe(own[name]);
  });
});

describe('the parts of react-native-screens in phone bundles', () => {
  // The two navigator views that get them read the library through a namespace (`Screens.X`).
  const users = [
    'node_modules/@react-navigation/stack/lib/module/views/Screens.js',
    'node_modules/@react-navigation/bottom-tabs/lib/module/views/ScreenFallback.js',
  ];
  const used = users.flatMap((file) =>
    [
      ...readFileSync(join(ROOT, file), 'utf8')
        .replace(/\/\/# sourceMappingURL=.*/, '')
        .matchAll(/\bScreens\??\.(\w+)/g),
    ].map(([, name]): [string, string] => [file, name]),
  );

  it('finds what the navigators read', () => {
    expect(new Set(used.map(([, name]) => name))).toEqual(
      new Set(['Screen', 'ScreenContainer', 'screensEnabled']),
    );
  });

  it.each(used)('%s: %s is the library’s own', (_file, name) => {
    const given = jest.requireActual<Record<string, unknown>>('./screens_parts.js');
    const own = jest.requireActual<Record<string, unknown>>('react-native-screens/src/index');
    expect(given[name]).toBeDefined();
    expect(given[name]).toBe(own[name]);
  });
});
