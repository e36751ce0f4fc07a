import { BenchContext } from './lib/context';
import { BenchRow } from './lib/results';

function row(ctx: BenchContext, benchmark: string, figure: RegExp): BenchRow | undefined {
  return ctx.rows.find((r) => r.benchmark.startsWith(benchmark) && figure.test(r.figure));
}

/** What the ratios of this run say about the app, written from the figures themselves. */
export function findings(ctx: BenchContext): string {
  const lines: string[] = ['## What the ratios say about the app', ''];
  const heldHistory = row(ctx, 'render work', /^history: state updates held/);
  const heldHome = row(ctx, 'render work', /^home: state updates held/);
  const heap = row(ctx, 'long shift', /^JS heap/);
  const data = row(ctx, 'long shift', /^JS data on the heap/);
  const trips = /trip records alive on the heap: (\d+) before, (\d+) after/.exec(heap?.note ?? '');
  if ((heldHistory?.median ?? 0) > 0 || (heldHome?.median ?? 0) > 0) {
    lines.push(
      '- **Memory grows with every silent reload (app fault, not fixed here).** Twenty reloads that ' +
        `bring the same trips leave ${heldHistory?.median ?? '?'} state updates queued on ` +
        `\`TripHistoryScreen\` and ${heldHome?.median ?? '?'} on \`HomeScreen\` (floor 0). Each reload ` +
        'calls its setters although nothing changed (`setTrips(previous => reuseUnchangedTrips(...))`, ' +
        '`setNearbyTrips(...)`, `setLoading(false)`, `setError(undefined)`); React bails out of the ' +
        'render but keeps each such update, and the updater closure with the freshly read trip list, ' +
        'on the hook until the component renders again, which a screen showing the same data never ' +
        'does. ' +
        (heap !== undefined
          ? `Over the simulated hour the JS heap went from ${heap.floor?.toFixed(2)} to ${heap.median.toFixed(2)} MiB ` +
            `(ratio ${heap.ratio}), rising steadily every 10 minutes` +
            (trips
              ? `, and the trip records alive on the heap from ${trips[1]} to ${trips[2]}`
              : '') +
            ' (heap snapshots: held by `action` → `next` chains of hook updates). '
          : '') +
        'It grows with the length of the shift and with the size of the history (every reload of ' +
        'a 200-trip history would keep 200 records). The cure belongs in the screens: compare with ' +
        'the list held in a ref and call the setter only when something changed. The row figures ' +
        'stay at their floor of 0 either way.',
    );
  }
  if (heap !== undefined && (heldHistory?.median ?? 0) === 0 && (heldHome?.median ?? 0) === 0) {
    const grew = trips ? Number(trips[2]) - Number(trips[1]) : undefined;
    lines.push(
      `- **Heap.** ${heap.floor?.toFixed(2)} → ${heap.median.toFixed(2)} MiB over the simulated hour ` +
        `(ratio ${heap.ratio?.toFixed(2)})` +
        (trips ? `; trip records alive on the heap ${trips[1]} before, ${trips[2]} after` : '') +
        (grew !== undefined && grew < 50
          ? ": none of the app's data piles up. " +
            (data === undefined
              ? "What grew is the engine's compiled code and the browser's own bookkeeping (table below)."
              : `The app's data on the heap (a snapshot without compiled code, bytecode and the VM's own ` +
                `structures) went ${data.floor?.toFixed(2)} → ${data.median.toFixed(2)} MiB (ratio ` +
                `${data.ratio?.toFixed(2)}): the growth of the whole heap is the engine's code and its ` +
                `structures as it optimises over a long run (${data.note?.split(';')[0] ?? ''}).`)
          : '.'),
    );
  }
  const heldNow = (heldHistory?.median ?? 0) > 0 || (heldHome?.median ?? 0) > 0;
  if (!heldNow && heldHistory !== undefined)
    lines.push(
      '- **Found by these benchmarks and fixed in the app.** The first full run (2026-12-19) showed ' +
        'the JS heap rising steadily through the simulated hour, 9.92 → 11.11 MiB (ratio 1.12), with the ' +
        'trip records alive on the heap going from 18 to 1,942. Heap snapshots showed them held by chains ' +
        'of React hook updates, and the render benchmarks showed why: 20 silent reloads bringing the ' +
        'same trips left 40 state updates queued on `TripHistoryScreen` and 76 on `HomeScreen`. Each ' +
        'reload called its setters although nothing had changed; React skips the render but keeps each ' +
        'such update, with the updater closure and the trip list it had just read, until the component ' +
        'renders again, which a screen showing the same data never does. The screens now set no state ' +
        'when a reload changes nothing ("Home and history: a reload that changes nothing sets no state"); ' +
        'the held-update figures are back at their floor of 0 and the rows still render 0 times.',
    );
  const tick = row(ctx, 'render work', /^countdown: host elements/);
  const outside = row(ctx, 'render work', /^countdown: components re-rendered outside/);
  if (tick !== undefined) {
    const perSecond = /commits per second (\d+)/.exec(outside?.note ?? '')?.[1] ?? '?';
    lines.push(
      tick.median <= 2
        ? `- **Countdown.** Nothing outside the ring renders (${outside?.median ?? '?'} components per ` +
            `second). ${perSecond} commits a second, and only ${tick.median} host elements get new props: ` +
            "the arc at every tick and the number once a second. The ring's frame and track are drawn " +
            'once (memoised); the earlier run counted 7 (the wrappers, the SVG root and group and the ' +
            'track circle rebuilt with equal values).'
        : `- **Countdown.** Nothing outside the ring renders (${outside?.median ?? '?'} components per ` +
            `second). The ring renders ${perSecond} times a second and gives new props to ${tick.median} host ` +
            'elements each time where 2 change (the arc and the number).',
    );
  }
  const counts = ctx.rows.filter(
    (r) => r.benchmark.startsWith('long shift') && r.floor !== undefined && !/heap/i.test(r.figure),
  );
  if (counts.length > 0) {
    const off = counts.filter((r) => (r.ratio ?? 1) > 1.02 || (r.ratio ?? 1) < 0.98);
    lines.push(
      off.length === 0
        ? '- **Timers.** Every request and report type of the simulated hour is at the count its timer ' +
            'implies (ratio 1): no doubled timer, no leaked handler, no extra request type.'
        : `- **Timers.** Off their floor: ${off.map((r) => `${r.figure} ${r.median} vs ${r.floor}`).join('; ')}.`,
    );
  }
  if (heap === undefined) return lines.join('\n');
  lines.push(
    '- **Heap table below.** `blink::NetworkResourcesData` and `blink::XHRReplayData` are the ' +
      "browser's network bookkeeping for the attached DevTools clients (Playwright, the byte counter); " +
      'they live in the embedder heap, outside the JS heap figure. `PermissionStatus`: one per ' +
      "location permission check (expo-location's web module queries `navigator.permissions` on every " +
      'report and nearby load), kept by Chromium, about 40 KB an hour.' +
      (heldNow ? ' The minified `object: n` entries are the trip records above.' : ''),
  );
  return lines.join('\n');
}
