import { existsSync, readdirSync, readFileSync } from 'node:fs';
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
const navigators = ['stack', 'bottom-tabs'].flatMap((name) =>
  sources(join(ROOT, 'node_modules', '@react-navigation', name, 'lib', 'module')),
);
const packageFile = (...parts: string[]) => join(ROOT, 'node_modules', ...parts);
// The query library's and the realtime transport layer's entries as phone bundles pick them
// (their ES module builds), so that both sides are the same modules.
const queryCore = packageFile('@tanstack', 'query-core', 'build', 'modern', 'index.js');
const reactQuery = packageFile('@tanstack', 'react-query', 'build', 'modern', 'index.js');
const engineIo = packageFile('engine.io-client', 'build', 'esm', 'index.js');
const socketIo = sources(packageFile('socket.io-client', 'build', 'esm'));

/** The files that `start` reaches through relative imports. */
function reached(start: string): string[] {
  const found = new Set([start]);
  for (const file of found) {
    for (const [, target] of readFileSync(file, 'utf8').matchAll(
      /from\s+['"](\.{1,2}\/[^'"]+)['"]/g,
    )) {
      // A type-only import names a file that has none.
      if (existsSync(join(file, '..', target))) found.add(join(file, '..', target));
    }
  }
  return [...found];
}
const reactQueryInBundle = reached(join(__dirname, 'query_parts.js')).filter((file) =>
  file.includes(join('@tanstack', 'react-query')),
);
// The socket layer's entry also passes on the transport classes, for apps that give transports
// as classes; the app names its one transport and reads only `io` (src/api/socket_client.ts).
const passedOnTransports = ['Fetch', 'NodeXHR', 'XHR', 'NodeWebSocket', 'WebTransport'];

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
  ['@react-navigation/elements', './elements_parts.js', '@react-navigation/elements', navigators],
  ['@tanstack/react-query', './query_parts.js', [queryCore, reactQuery], ownPhoneCode],
  ['@tanstack/query-core', './query_core_parts.js', queryCore, reactQueryInBundle],
  ['engine.io-client', './engine_io_parts.js', engineIo, socketIo],
])('the parts of %s in phone bundles', (library, parts, entries, importers) => {
  const imports = importedNames(importers, library).filter(
    ([, name]) => library !== 'engine.io-client' || !passedOnTransports.includes(name),
  );

  it('finds the code that imports them', () => {
    expect(imports.length).toBeGreaterThan(0);
  });

  // A type (MD3Theme, ...) is in neither: both give undefined.
  it.each(imports)('%s: %s is the library’s own', (_file, name) => {
    const given = jest.requireActual<Record<string, unknown>>(parts);
    // Where two packages make up the library, a name is the one of the first that has it.
    const owners = [entries]
      .flat()
      .map((entry) => jest.requireActual<Record<string, unknown>>(entry));
    const own = owners.find((owner) => name in owner) ?? owners[0];
    expect(given[name]).toBe(own[name]);
  });
});

describe('the transports the realtime library can open on phones', () => {
  const engine = () => jest.requireActual<Record<string, unknown>>(engineIo);

  it('are looked up by the names the app asks for, in the table that phones replace', () => {
    const socket = readFileSync(
      packageFile('engine.io-client', 'build', 'esm', 'socket.js'),
      'utf8',
    );
    expect(socket).toMatch(
      /import \{ transports as DEFAULT_TRANSPORTS \} from "\.\/transports\/index\.js"/,
    );
    expect(readFileSync(join(ROOT, 'src', 'api', 'socket_client.ts'), 'utf8')).toMatch(
      /transports: \['websocket'\]/,
    );
  });

  it('hold only the library’s own WebSocket transport', () => {
    const { transports } = jest.requireActual<{ transports: Record<string, unknown> }>(
      './engine_io_transports.js',
    );
    expect(Object.keys(transports)).toEqual(['websocket']);
    expect(transports.websocket).toBe(engine().WebSocket);
  });

  it('leave out the classes the socket layer passes on, but the WebSocket one', () => {
    const given = jest.requireActual<Record<string, unknown>>('./engine_io_parts.js');
    expect(passedOnTransports.filter((name) => given[name] !== undefined)).toEqual([]);
    expect(given.WebSocket).toBe(engine().WebSocket);
  });
});

it('no screen reads the speed-dial group, which phone bundles leave out of Paper', () => {
  const readers = ownPhoneCode.filter(
    (file) => !file.startsWith(__dirname) && /\bFAB\.Group\b/.test(readFileSync(file, 'utf8')),
  );
  expect(readers).toEqual([]);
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
