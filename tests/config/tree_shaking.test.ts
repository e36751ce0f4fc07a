/**
 * @jest-environment node
 */
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';

// Production bundles (`expo export` for the web build and updates, `expo export:embed` for the
// release builds) are tree-shaken: Expo turns it on only through the environment, which the CLI
// loads from the project's `.env*` files of the mode it bundles in. This reads them with the
// CLI's own loader, as those commands do.

const ROOT = resolve(__dirname, '..', '..');
const EXPO_DIR = dirname(require.resolve('expo/package.json'));
const fromCli = createRequire(require.resolve('@expo/cli/package.json', { paths: [EXPO_DIR] }));
const expoEnv = fromCli('@expo/env') as {
  parseProjectEnv(
    root: string,
    options: { mode: string; silent?: boolean },
  ): {
    env: Record<string, string | undefined>;
  };
};

describe('tree shaking', () => {
  it.each([
    ['production', '1'],
    ['development', undefined],
    ['test', undefined],
  ])('in %s mode the bundler gets it set to %s', (mode, expected) => {
    const { env } = expoEnv.parseProjectEnv(ROOT, { mode, silent: true });
    // The CLI refuses tree shaking without the graph optimisation: both come together.
    expect([env.EXPO_UNSTABLE_TREE_SHAKING, env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH]).toEqual([
      expected,
      expected,
    ]);
  });
});
