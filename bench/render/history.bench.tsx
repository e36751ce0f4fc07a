import { performance } from 'node:perf_hooks';

import { act } from '@testing-library/react-native';
import { Profiler, ProfilerOnRenderCallback } from 'react';

import { TripHistoryScreen } from '../../src/screens/trip_history_screen';
import { deferred } from '../../src/test_support/fake_backend';
import { renderScreen } from '../../src/test_support/render_screen';
import { findComponents, pendingUpdates, recordCommits } from './commit_tracer';
import {
  advance,
  countRows,
  reloadWindows,
  pickupOf,
  saveFigures,
  signedInHarness,
  summarise,
  tripJson,
} from './support';

// Wall time comes from perf_hooks, which fake timers leave alone.
jest.useFakeTimers();

const figures: Record<string, unknown> = {};
afterAll(() => saveFigures('history', figures));

const RUNS = 5;

async function renderHistory(count: number) {
  const harness = await signedInHarness();
  const trips = Array.from({ length: count }, (_, index) => tripJson(index));
  // The first answer waits for the gate, so the time from answer to rows can be taken apart.
  const gate = deferred<void>();
  harness.backend.on('GET', '/trips/my', async () => {
    await gate.promise;
    // A fresh decoded body on every answer, as the wire would give.
    return { status: 200, data: JSON.parse(JSON.stringify(trips)) };
  });
  let profiled = 0;
  const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
    profiled += actualDuration;
  };
  const started = performance.now();
  const screen = await renderScreen(
    <Profiler id="history" onRender={onRender}>
      <TripHistoryScreen />
    </Profiler>,
    { services: harness.services },
  );
  const answered = performance.now();
  gate.resolve();
  // The answer is read on the next turns; wait until the first row is there.
  for (let turn = 0; turn < 50 && screen.queryByText(pickupOf(0)) === null; turn += 1) {
    await act(async () => {});
  }
  const shown = performance.now();
  return {
    screen,
    harness,
    firstRender: shown - started,
    answerToRows: shown - answered,
    profiled: () => profiled,
  };
}

describe('trip history', () => {
  it('time to first render with 2,000 trips against 20', async () => {
    const small: number[] = [];
    const large: number[] = [];
    const smallAnswer: number[] = [];
    const largeAnswer: number[] = [];
    const smallProfiled: number[] = [];
    const largeProfiled: number[] = [];
    // One warm-up of each, so module loading is not counted.
    for (let run = 0; run <= RUNS; run += 1) {
      for (const count of [20, 2000]) {
        const { screen, firstRender, answerToRows, profiled } = await renderHistory(count);
        if (run > 0) {
          (count === 20 ? small : large).push(firstRender);
          (count === 20 ? smallAnswer : largeAnswer).push(answerToRows);
          (count === 20 ? smallProfiled : largeProfiled).push(profiled());
        }
        screen.unmount();
      }
    }
    figures.firstRender20 = small;
    figures.firstRender2000 = large;
    figures.answerToRows20 = smallAnswer;
    figures.answerToRows2000 = largeAnswer;
    figures.profiled20 = smallProfiled;
    figures.profiled2000 = largeProfiled;
  });

  it('rows rendered again by a silent reload that brings the same trips', async () => {
    const { screen, harness } = await renderHistory(20);
    const titles = new Set(Array.from({ length: 20 }, (_, index) => pickupOf(index)));
    // Let the first load and the list's own batches settle, short of the first reload tick.
    await advance(5_000);
    const before = harness.backend.sent('GET', '/trips/my').length;
    // Five reload periods, each window holding one timer reload.
    const reload = await reloadWindows(titles, 11_000, 15_000);
    const { samples, firstSummary } = reload;
    let { commits } = reload;
    figures.silentReload = {
      reloads: harness.backend.sent('GET', '/trips/my').length - before,
      samples,
      rows: countRows(commits, titles),
      summary: firstSummary,
    };

    // Control: the next reload changes one trip's status, so exactly one row must render.
    const changed = Array.from({ length: 20 }, (_, index) =>
      tripJson(index, 'T', index === 3 ? 'cancelled' : 'completed'),
    );
    harness.backend.on('GET', '/trips/my', () => ({
      status: 200,
      data: JSON.parse(JSON.stringify(changed)),
    }));
    let stop = recordCommits();
    await advance(15_000);
    commits = stop();
    figures.controlOneChanged = { rows: countRows(commits, titles), summary: summarise(commits) };

    // Twenty more reloads bringing the same trips: nothing to show, so nothing may be kept.
    const held = () =>
      findComponents('TripHistoryScreen').reduce((sum, fiber) => sum + pendingUpdates(fiber), 0);
    const heldBefore = held();
    await advance(20 * 15_000, 1_000);
    figures.heldUpdates = { reloads: 20, before: heldBefore, after: held() };
    screen.unmount();
  });
});
