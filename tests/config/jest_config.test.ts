/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// The Android project runs some test files by name: one that moved must fail the run instead of
// silently dropping out of it.

const ROOT = resolve(__dirname, '..', '..');

interface Project {
  displayName?: string;
  testMatch?: string[];
}

/** Loads the config in a node process of its own, as Jest does, and gives back its projects. */
function loadConfig(dir: string): { projects: Project[] } {
  const script = `process.stdout.write(JSON.stringify(require(${JSON.stringify(join(dir, 'jest.config.js'))})))`;
  try {
    return JSON.parse(
      execFileSync(process.execPath, ['-e', script], { encoding: 'utf8', stdio: 'pipe' }),
    );
  } catch (error) {
    throw new Error(String((error as { stderr?: string }).stderr ?? error));
  }
}

describe('jest.config.js', () => {
  it('runs the sheets under the Android preset from where they live', () => {
    const android = loadConfig(ROOT).projects.find((p) => p.displayName === 'android');
    expect(android?.testMatch).toContain('<rootDir>/src/widgets/kit/bottom_sheet.test.tsx');
  });

  it('refuses to load when a test file it names is missing', () => {
    const dir = mkdtempSync(join(tmpdir(), 'jest-config-'));
    try {
      copyFileSync(join(ROOT, 'jest.config.js'), join(dir, 'jest.config.js'));
      expect(() => loadConfig(dir)).toThrow(/src\/widgets\/kit\/bottom_sheet\.test\.tsx/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
