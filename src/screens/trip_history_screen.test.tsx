import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, FlatList, RefreshControl, StyleSheet } from 'react-native';

import { Trip } from '../models/trip';
import { navigatorKey } from '../navigation';
import { changeAppState, resetAppStateListeners } from '../test_support/app_state';
import { deferred, FakeAnswer, FakeBackend } from '../test_support/fake_backend';
import { renderScreen } from '../test_support/render_screen';
import { tripJson, tripServices } from '../test_support/trip_services';
import { simulateDeviceZone } from '../test_support/device_zone';
import { AppColors, Palette, Palettes } from '../theme/app_theme';
import { reuseUnchangedTrips } from '../queries/trip_list_rows';
import { ROWS_PER_PIECE } from '../widgets/kit/list_pacing';
import {
  historyCardHeight,
  historyFareText,
  historyDateText,
  historyStatusColor,
} from '../widgets/trips/history_trip_card';
import { TripHistoryScreen } from './trip_history_screen';
import { HISTORY_LOAD_ERROR, HISTORY_RELOAD_MS } from './trip_history_screen_state';

jest.useFakeTimers();
beforeEach(() => resetAppStateListeners());

async function renderHistory(answer: FakeAnswer | (() => FakeAnswer | Promise<FakeAnswer>)) {
  const backend = new FakeBackend();
  backend.on('GET', '/trips/my', typeof answer === 'function' ? answer : () => answer);
  const { services } = await tripServices(backend);
  await renderScreen(<TripHistoryScreen />, { services });
  return backend;
}

const spinner = () => screen.queryByTestId('history-spinner');

describe('rows', () => {
  it.each([
    [{ finalFare: '180.00', estimatedFare: '150.00' }, '$180.00'],
    [{ estimatedFare: '150.00' }, '$150.00'],
    [{}, '$-'],
    [{ finalFare: '1e3' }, '$1e3'],
  ])('fare of %j is %s', (fares, text) => {
    expect(historyFareText(fares)).toBe(text);
  });

  it.each<[string, keyof Palette]>([
    ['completed', 'brand'],
    ['cancelled', 'errorText'],
    ['in_progress', 'amberText'],
    ['arrived_pickup', 'amberText'],
    ['assigned', 'mutedText'],
    ['searching_driver', 'mutedText'],
    ['on_hold', 'mutedText'],
  ])('status %s is drawn in %s, in both palettes', (status, role) => {
    for (const colors of [Palettes.light, Palettes.dark]) {
      expect(historyStatusColor(status, colors)).toBe(colors[role]);
    }
  });

  it('shows each trip with its fare and status label; an unknown status reads as itself, grey', async () => {
    await renderHistory({
      status: 200,
      data: [
        tripJson({ id: 'a', status: 'completed', final_fare: '180.00' }),
        tripJson({ id: 'b', status: 'on_hold', estimated_fare: null }),
      ],
    });
    expect(screen.getByText('$180.00')).toBeTruthy();
    expect(screen.getByText('$-')).toBeTruthy();
    expect(screen.getByText('Viaje completado')).toBeTruthy();
    const unknown = screen.getByTestId('history-status-b');
    expect(unknown).toHaveTextContent('on_hold');
    expect(StyleSheet.flatten(unknown.props.style).color).toBe(AppColors.mutedText);
    expect(screen.getAllByText('Destino: Puerto de La Guaira')).toHaveLength(2);
  });

  it('opens the trip page on tap, once for a double tap, and again once it is closed', async () => {
    await renderHistory({ status: 200, data: [tripJson({ id: 'a/b' })] });
    const row = screen.getByTestId('history-trip-a/b');
    await fireEvent.press(row);
    await fireEvent.press(row);
    expect(screen.getByText('route:TripDetail {"tripId":"a/b"}')).toBeTruthy();
    const tripPages = () =>
      navigatorKey.getRootState()?.routes.filter((route) => route.name === 'TripDetail') ?? [];
    expect(tripPages()).toHaveLength(1);
    await act(async () => navigatorKey.goBack());
    await fireEvent.press(screen.getByTestId('history-trip-a/b'));
    expect(tripPages()).toHaveLength(1);
  });

  it('keeps the previous records and array when a reload shows nothing new', () => {
    const a = Trip.fromJson(tripJson({ id: 'a' }));
    const b = Trip.fromJson(tripJson({ id: 'b' }));
    const previous = [a, b];
    const fields = ['id', 'status', 'pickupAddress'] as const;
    const same = [Trip.fromJson(tripJson({ id: 'a' })), Trip.fromJson(tripJson({ id: 'b' }))];
    expect(reuseUnchangedTrips(previous, same, fields)).toBe(previous);

    const changedB = Trip.fromJson(tripJson({ id: 'b', status: 'completed' }));
    const next = reuseUnchangedTrips(previous, [same[0], changedB], fields);
    expect(next).not.toBe(previous);
    expect(next[0]).toBe(a);
    expect(next[1]).toBe(changedB);
    expect(reuseUnchangedTrips(previous, [same[0]], fields)).toEqual([a]);
  });
});

describe('a long history', () => {
  const trips = (count: number) =>
    Array.from({ length: count }, (_, i) =>
      // Every third trip without dates: its card keeps the same height.
      tripJson({
        id: `t${i}`,
        ...(i % 3 === 0 ? { created_at: null, updated_at: null } : {}),
      }),
    );
  const rows = () => screen.queryAllByTestId(/^history-trip-/);

  it('gives every card the height the list places it with, without measuring it', async () => {
    await renderHistory({ status: 200, data: trips(30) });
    const height = historyCardHeight(Dimensions.get('window').fontScale);
    for (const row of rows()) expect(StyleSheet.flatten(row.props.style).height).toBe(height);
    const layout = screen.UNSAFE_getByType(FlatList).props.getItemLayout;
    expect(layout(undefined, 0)).toEqual({ length: height + 10, offset: 0, index: 0 });
    expect(layout(undefined, 7)).toEqual({
      length: height + 10,
      offset: 7 * (height + 10),
      index: 7,
    });
  });

  it.each([[1], [1.3], [2]])('leaves room for its three lines at font scale %p', (scale) => {
    expect(historyCardHeight(scale)).toBe(28 + 4 + Math.ceil(60 * Math.max(1, scale)));
  });

  it('mounts a screenful when shown at once, in pieces of a few rows after that', async () => {
    await renderHistory({ status: 200, data: trips(200) });
    const list = screen.UNSAFE_getByType(FlatList);
    expect(list.props.maxToRenderPerBatch).toBe(ROWS_PER_PIECE);
    expect(rows().length).toBe(list.props.initialNumToRender);
    expect(rows().length).toBeGreaterThan(ROWS_PER_PIECE);
    expect(rows().length).toBeLessThan(30);
  });
});

describe('unchanged rows', () => {
  it('a reload with the same timestamps reuses the rows; a new timestamp does not', () => {
    const fields = ['id', 'updatedAt'] as const;
    const first = [Trip.fromJson(tripJson({ id: 'a', updated_at: '2025-03-05T23:30:00Z' }))];
    const same = [Trip.fromJson(tripJson({ id: 'a', updated_at: '2025-03-05T20:30:00-03:00' }))];
    const later = [Trip.fromJson(tripJson({ id: 'a', updated_at: '2025-03-05T23:31:00Z' }))];
    expect(reuseUnchangedTrips(first, same, fields)).toBe(first);
    expect(reuseUnchangedTrips(first, later, fields)[0]).toBe(later[0]);
  });
});

describe('dates', () => {
  afterEach(() => jest.restoreAllMocks());

  const stamps = {
    created_at: '2025-03-01T10:00:00Z',
    updated_at: '2025-03-05T23:30:00Z',
  };

  it.each<[number, Record<string, unknown>, string | null]>([
    [0, stamps, '5/3/2025 23:30'],
    // The same instant on a device 9 hours ahead is already the next morning...
    [9, stamps, '6/3/2025 08:30'],
    // ...and on one 4 hours behind still the same evening.
    [-4, stamps, '5/3/2025 19:30'],
    [-4, { ...stamps, updated_at: '2025-03-05T20:30:00-03:00' }, '5/3/2025 19:30'],
    [9, { ...stamps, updated_at: null }, '1/3/2025 19:00'],
    [9, { ...stamps, updated_at: 'ayer' }, '1/3/2025 19:00'],
    [0, { created_at: null, updated_at: null }, null],
    [0, { created_at: '2025-12-31T00:05:00Z' }, '31/12/2025 00:05'],
  ])('a device %d h from UTC dates %j as %p', async (hours, fields, shown) => {
    simulateDeviceZone(hours);
    await renderHistory({ status: 200, data: [tripJson({ id: 'a', ...fields })] });
    const date = screen.queryByTestId('history-date-a');
    if (shown === null) expect(date).toBeNull();
    else expect(date).toHaveTextContent(shown);
    expect(screen.getByTestId('history-trip-a')).toBeTruthy();
  });

  it('one trip read on a device that changes zone gives each zone its own date', () => {
    simulateDeviceZone(-4);
    expect(historyDateText(Trip.fromJson(tripJson(stamps)))).toBe('5/3/2025 19:30');
    simulateDeviceZone(9);
    expect(historyDateText(Trip.fromJson(tripJson(stamps)))).toBe('6/3/2025 08:30');
  });
});

describe('loading', () => {
  it('a failed first load ends the spinner on the error and a retry, not on the empty text', async () => {
    let answer: FakeAnswer = { status: 500, data: { error: 'caído' } };
    const backend = await renderHistory(() => answer);
    expect(spinner()).toBeNull();
    expect(screen.getByText(HISTORY_LOAD_ERROR)).toBeTruthy();
    expect(screen.queryByText('Todavía no tienes viajes')).toBeNull();
    expect(screen.queryByText('caído')).toBeNull();

    answer = { status: 200, data: [tripJson({ id: 'a' })] };
    await act(async () => {
      fireEvent.press(screen.getByText('Reintentar'));
    });
    expect(backend.sent('GET', '/trips/my')).toHaveLength(2);
    expect(screen.getByTestId('history-trip-a')).toBeTruthy();
    expect(screen.queryByText(HISTORY_LOAD_ERROR)).toBeNull();
  });

  it('"Reintentar" asks at once, ending a silent reload that still hangs', async () => {
    const hung = deferred<FakeAnswer>();
    let calls = 0;
    const backend = await renderHistory(() => {
      calls += 1;
      if (calls === 1) return { status: 500, data: { error: 'caído' } };
      return calls === 2 ? hung.promise : { status: 200, data: [tripJson({ id: 'a' })] };
    });
    expect(screen.getByText(HISTORY_LOAD_ERROR)).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(HISTORY_RELOAD_MS);
    });
    expect(backend.sent('GET', '/trips/my')).toHaveLength(2);

    await act(async () => {
      fireEvent.press(screen.getByText('Reintentar'));
    });
    expect(backend.sent('GET', '/trips/my')).toHaveLength(3);
    expect(screen.getByTestId('history-trip-a')).toBeTruthy();
    // The hung one answering late changes nothing.
    await act(async () => hung.resolve({ status: 500, data: { error: 'tarde' } }));
    expect(screen.getByTestId('history-trip-a')).toBeTruthy();
  });

  it('after a failed first load, a silent reload that succeeds shows its list, even an empty one', async () => {
    let answer: FakeAnswer = { fail: 'connectionFailed' };
    await renderHistory(() => answer);
    expect(screen.getByText(HISTORY_LOAD_ERROR)).toBeTruthy();
    answer = { status: 200, data: [] };
    await act(async () => {
      jest.advanceTimersByTime(HISTORY_RELOAD_MS);
    });
    expect(screen.getByText('Todavía no tienes viajes')).toBeTruthy();
    expect(screen.queryByText('Reintentar')).toBeNull();
  });

  it('silent reloads (timer, foreground) never show the spinner; pull-to-refresh does', async () => {
    let pending = deferred<FakeAnswer>();
    let calls = 0;
    const backend = await renderHistory(() => {
      calls += 1;
      return calls === 1 ? { status: 200, data: [tripJson({ id: 'a' })] } : pending.promise;
    });
    expect(screen.getByText('Av. Libertador, Caracas')).toBeTruthy();

    await act(async () => {
      jest.advanceTimersByTime(HISTORY_RELOAD_MS);
    });
    expect(backend.sent('GET', '/trips/my')).toHaveLength(2);
    expect(spinner()).toBeNull();
    await act(async () =>
      pending.resolve({ status: 200, data: [tripJson({ id: 'b', pickup_address: 'Nuevo' })] }),
    );
    expect(screen.getByText('Nuevo')).toBeTruthy();

    pending = deferred<FakeAnswer>();
    await changeAppState('background');
    expect(backend.sent('GET', '/trips/my')).toHaveLength(2);
    await changeAppState('active');
    expect(backend.sent('GET', '/trips/my')).toHaveLength(3);
    expect(spinner()).toBeNull();
    await act(async () => pending.resolve({ status: 500 }));
    expect(screen.getByText('Nuevo')).toBeTruthy();

    pending = deferred<FakeAnswer>();
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(spinner()).not.toBeNull();
    await act(async () => pending.resolve({ status: 200, data: [] }));
    expect(spinner()).toBeNull();
    expect(screen.getByText('Todavía no tienes viajes')).toBeTruthy();
  });

  it('a failed silent reload leaves the list exactly as it was', async () => {
    let calls = 0;
    await renderHistory(() => {
      calls += 1;
      return calls === 1
        ? { status: 200, data: [tripJson({ id: 'a' })] }
        : { status: 200, data: [tripJson({ id: 'b' }), { id: 'broken' }] };
    });
    await act(async () => {
      jest.advanceTimersByTime(HISTORY_RELOAD_MS);
    });
    expect(calls).toBe(2);
    expect(screen.getByTestId('history-trip-a')).toBeTruthy();
    expect(screen.queryByTestId('history-trip-b')).toBeNull();
  });

  it('stops reloading once the tab is gone', async () => {
    const backend = await renderHistory({ status: 200, data: [] });
    screen.unmount();
    await act(async () => {
      jest.advanceTimersByTime(HISTORY_RELOAD_MS * 3);
    });
    expect(backend.sent('GET', '/trips/my')).toHaveLength(1);
  });
});
