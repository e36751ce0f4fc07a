/*
 * Measures how many screen components React renders when the auth service notifies its listeners
 * once. The signed-in shell is mounted over canned backend answers while commits are recorded,
 * which tells which screens are mounted. A scan of the screen sources then tells which of those
 * read the session, and five separate notifications are recorded in turn. The results gather in
 * one shared object that is handed to saveFigures after the test.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { act } from '@testing-library/react-native';

import { RootShell } from '../../src/screens/root_shell';
import { renderScreen } from '../../src/test_support/render_screen';
import { fiberName, isComponent, isHostComponent, recordCommits } from './commit_tracer';
import { advance, saveFigures, signedInHarness, summarise, tripJson } from './support';

// Jest hoists this call above the imports, so the shell loads the fake. Permission is granted and
// the position is fixed, which keeps location from varying between runs.
jest.mock('../../src/services/location_device', () => ({
  checkPermission: async () => 'whileInUse',
  requestPermission: async () => 'whileInUse',
  isLocationServiceEnabled: async () => true,
  getCurrentPosition: async () => ({ latitude: 10.48, longitude: -66.9, heading: 90, speed: 10 }),
}));

jest.useFakeTimers();

const figures: Record<string, unknown> = {};
afterAll(() => saveFigures('auth', figures));

/** Screen components whose file reads the session by listening. */
function listeningScreenNames(): Set<string> {
  const dir = resolve(__dirname, '..', '..', 'src', 'screens');
  const names = new Set<string>();
  for (const file of readdirSync(dir)) {
    if (!/\.tsx?$/.test(file) || file.includes('.test.')) continue;
    // A screen's state hook sits beside it in `<screen>_state.ts`.
    const hook = join(dir, file.replace(/\.tsx?$/, '_state.ts'));
    const source =
      readFileSync(join(dir, file), 'utf8') + (existsSync(hook) ? readFileSync(hook, 'utf8') : '');
    if (!source.includes('useAuth()')) continue;
    // The word boundary keeps out a longer name that merely contains Screen. Files that export no
    // such function add nothing, even if they use the hook.
    for (const match of source.matchAll(/export function (\w+Screen)\b/g)) names.add(match[1]);
  }
  return names;
}

it('screens rendered by one AuthProvider notification', async () => {
  const harness = await signedInHarness();
  harness.backend
    .on('GET', '/trips/my', {
      status: 200,
      data: [0, 1, 2].map((index) => tripJson(index, 'H')),
    })
    .on('GET', '/drivers/me/vehicles', { status: 200, data: [] })
    .on('GET', '/trips/nearby', { status: 200, data: [] })
    .on('GET', /\/wallet/, { status: 200, data: { balance: '10.00', transactions: [] } })
    .on('GET', /.*/, { status: 200, data: [] });
  // Recording has to start before the render, or the first mount commit would be missed. It runs
  // through the 3 s advance so that screens mounted a little later are included.
  const stopMount = recordCommits();
  const screen = await renderScreen(<RootShell />, { services: harness.services });
  await advance(3_000);
  const mountCommits = stopMount();
  const mountedScreens = new Set<string>();
  for (const commit of mountCommits) {
    for (const { fiber } of commit.rendered) {
      const name = fiberName(fiber);
      // The component test matters because a native host element can also have a type name ending
      // in Screen.
      if (isComponent(fiber) && /Screen$/.test(name)) mountedScreens.add(name);
    }
  }
  const listening = listeningScreenNames();
  const listeningMounted = [...mountedScreens].filter((name) => listening.has(name));

  // Five notifications, each on its own; the figures below describe the last.
  const samples: number[] = [];
  // The inner ReturnType is the stop function and the outer one is the commit list it returns.
  let commits: ReturnType<ReturnType<typeof recordCommits>> = [];
  for (let notification = 0; notification < 5; notification += 1) {
    const stop = recordCommits();
    // act flushes the renders the notification causes, so they are committed before stop() ends
    // the recording.
    await act(async () => {
      harness.auth.notify();
    });
    commits = stop();
    // A set counts a screen once per notification, even if it rendered in several commits.
    const names = new Set<string>();
    for (const commit of commits) {
      for (const { fiber } of commit.rendered) {
        if (isComponent(fiber) && /Screen$/.test(fiberName(fiber))) names.add(fiberName(fiber));
      }
    }
    samples.push(names.size);
  }
  const rendered = new Set<string>();
  // Unlike the screen names, host elements are counted per commit: one that rendered in two
  // commits adds 2.
  let hostElements = 0;
  for (const commit of commits) {
    for (const { fiber } of commit.rendered) {
      if (isHostComponent(fiber)) hostElements += 1;
      const name = fiberName(fiber);
      if (isComponent(fiber) && /Screen$/.test(name)) rendered.add(name);
    }
  }
  figures.mountedScreens = [...mountedScreens];
  figures.listening = listeningMounted;
  figures.listeningScreens = listeningMounted.length;
  figures.screensRendered = rendered.size;
  figures.samples = samples;
  figures.screens = [...rendered].join(', ');
  figures.hostElements = hostElements;
  figures.summary = summarise(commits);
  screen.unmount();
});
