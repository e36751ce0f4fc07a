import { act } from '@testing-library/react-native';

import { renderScreen } from '../../src/test_support/render_screen';
import { startOfferFlow } from '../../src/test_support/offer_flow';
import { TripOfferDialogHost } from '../../src/widgets/trips/trip_offer_dialog';
import {
  Commit,
  Fiber,
  fiberName,
  hostText,
  isComponent,
  isHostComponent,
  recordCommits,
} from './commit_tracer';
import { saveFigures, signedInHarness, summarise } from './support';

jest.useFakeTimers();

const figures: Record<string, unknown> = {};
afterAll(() => saveFigures('offer', figures));

const FRAME_MS = 16;

function distinctHostElements(commits: Commit[]): { count: number; labels: string[] } {
  const seen = new Map<unknown, string>();
  for (const commit of commits) {
    for (const { fiber } of commit.rendered) {
      if (!isHostComponent(fiber)) continue;
      const key = fiber.stateNode ?? fiber;
      if (!seen.has(key))
        seen.set(key, `${String(fiber.type)}${hostText(fiber) ? `:${hostText(fiber)}` : ''}`);
    }
  }
  return { count: seen.size, labels: [...seen.values()] };
}

/** Components that rendered outside the countdown ring (named CountdownRing in the app). */
function outsideRing(commits: Commit[]): string[] {
  const inside = (fiber: Fiber) => {
    for (let node: Fiber | null = fiber; node !== null; node = node.return) {
      if (/CountdownRing/i.test(fiberName(node))) return true;
    }
    return false;
  };
  const names = new Set<string>();
  for (const commit of commits) {
    for (const { fiber } of commit.rendered) {
      if (isComponent(fiber) && !inside(fiber)) names.add(fiberName(fiber));
    }
  }
  return [...names];
}

it('elements rendered by the countdown of an open offer', async () => {
  const harness = await signedInHarness();
  harness.backend.on('POST', /\/offers\/respond$/, { status: 200, data: { ok: true } });
  startOfferFlow(harness.services);
  const screen = await renderScreen(<TripOfferDialogHost />, { services: harness.services });
  const handler = harness.socket.handlersSeen.get('trip:offer');
  if (handler === undefined) throw new Error('nobody listens to trip:offer');
  await act(async () => {
    handler({
      tripId: 'offer-1',
      pickupAddress: 'Av. Libertador 100',
      dropoffAddress: 'Calle Real 5',
      companyName: 'Ferretería Central',
      distanceKm: '12.345',
      fare: '150.00',
      cargoDescription: 'Cemento',
      helpersCount: 1,
      expiresInSeconds: 15,
    });
  });
  // Let the dialog finish opening (its entrance animation) before counting.
  for (let frame = 0; frame < 60; frame += 1) {
    await act(async () => {
      jest.advanceTimersByTime(FRAME_MS);
    });
  }
  const opened = screen.queryByText('Nuevo viaje disponible') !== null;
  const samples: number[] = [];
  const commitsPerSecond: number[] = [];
  const outside: number[] = [];
  let outsideNames: string[] = [];
  let lastLabels: string[] = [];
  let lastSummary = summarise([]);
  for (let second = 0; second < 3; second += 1) {
    const stop = recordCommits();
    for (let frame = 0; frame < Math.round(1000 / FRAME_MS); frame += 1) {
      await act(async () => {
        jest.advanceTimersByTime(FRAME_MS);
      });
    }
    const commits = stop();
    const distinct = distinctHostElements(commits);
    samples.push(distinct.count);
    commitsPerSecond.push(commits.length);
    lastLabels = distinct.labels;
    outsideNames = outsideRing(commits);
    outside.push(outsideNames.length);
    lastSummary = summarise(commits);
  }
  figures.tick = {
    dialogOpened: opened,
    samples,
    hostElementsPerSecond: samples[samples.length - 1],
    commitsPerSecond: commitsPerSecond.join('/'),
    distinct: lastLabels.join(' · '),
    outsideRing: outside,
    outsideRingNames: outsideNames.join(', '),
    summary: lastSummary,
  };
  screen.unmount();
});
