import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, FlatList } from 'react-native';

import { WalletTransactionEntry } from '../api/wallet_service';
import { Trip } from '../models/trip';
import { formatBalance } from '../lib/format';
import { servicesOnBackend } from '../test_support/backend_services';
import { deferred, FakeAnswer, FakeBackend } from '../test_support/fake_backend';
import { simulateDeviceZone } from '../test_support/device_zone';
import { renderScreen } from '../test_support/render_screen';
import { tripJson } from '../test_support/trip_services';
import { weekFixture } from '../test_support/week_fixture';
import { AppColors } from '../theme/app_theme';
import {
  isCredit,
  movementAmountText,
  movementDateText,
  movementCardHeight,
  reasonLabel,
} from '../widgets/account/movement_card';
import { EarningsScreen } from './earnings_screen';
import { historyDateText } from '../widgets/trips/history_trip_card';

jest.useFakeTimers();

function movement(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'w1',
    type: 'credit',
    reason: 'trip_earning',
    amount: '25.00',
    balance_after: '150.50',
    created_at: '2025-03-05T23:30:00Z',
    ...fields,
  };
}

describe('movement wording', () => {
  it.each([
    ['trip_earning', 'Pago de viaje'],
    ['trip_refund', 'Reembolso'],
    ['deposit', 'Recarga'],
    ['withdrawal', 'Retiro'],
    ['manual_adjustment', 'manual adjustment'],
    ['a__b_', 'a  b '],
    ['bonus', 'bonus'],
    ['constructor', 'constructor'],
  ])('reason %j reads %j', (reason, label) => {
    expect(reasonLabel(reason)).toBe(label);
  });

  it.each([
    ['credit', '25.00', true, '+$25.00'],
    ['debit', '25.00', false, '-$25.00'],
    ['Credit', '25.00', false, '-$25.00'],
    ['', '7.5', false, '-$7.5'],
    ['credit', '1000.123', true, '+$1000.123'],
  ])('type %j with amount %j: credit %j, shown %j', (type, amount, credit, text) => {
    expect(isCredit(type)).toBe(credit);
    expect(movementAmountText({ type, amount })).toBe(text);
  });

  it.each([
    [150.5, '$150.50'],
    [0, '$0.00'],
    [1234567.891, '$1234567.89'],
  ])('balance %d shows %j', (value, text) => {
    expect(formatBalance(value)).toBe(text);
  });
});

describe('movement date', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    jest.setSystemTime(jest.getRealSystemTime());
  });

  // One rule for every date the driver sees: the device's own day. A payment is dated as the
  // completed trip it pays is dated in "Viajes", whatever zone the backend wrote it in.
  it.each<[string, number, string, string]>([
    ['Caracas', -4, '2025-03-05T23:30:00Z', '5/3/2025'],
    ['Caracas', -4, '2025-03-06T00:30:00Z', '5/3/2025'],
    ['Caracas', -4, '2025-03-06T03:59:00Z', '5/3/2025'],
    ['Caracas', -4, '2025-03-06T04:00:00Z', '6/3/2025'],
    ['Caracas', -4, '2025-03-05T20:30:00-03:00', '5/3/2025'],
    ['Caracas', -4, '2025-01-01T02:00:00Z', '31/12/2024'],
    ['Tokyo', 9, '2025-03-05T23:30:00Z', '6/3/2025'],
    ['Tokyo', 9, '2025-03-05T14:59:00Z', '5/3/2025'],
    ['Tokyo', 9, '2025-03-05T15:00:00Z', '6/3/2025'],
    ['Tokyo', 9, '2025-03-05T20:30:00-03:00', '6/3/2025'],
    ['Tokyo', 9, '2024-12-31T16:00:00Z', '1/1/2025'],
  ])('in %s (%d h) a movement of %s is dated %s, as its trip in the list', (_, hours, at, day) => {
    simulateDeviceZone(hours);
    const entry = WalletTransactionEntry.fromJson(movement({ created_at: at }));
    expect(movementDateText(entry)).toBe(day);
    const trip = Trip.fromJson(tripJson({ status: 'completed', updated_at: at }));
    expect(historyDateText(trip)?.split(' ')[0]).toBe(day);
  });

  it('a timestamp without a zone is local time and keeps its local date', () => {
    const entry = WalletTransactionEntry.fromJson(movement({ created_at: '2025-12-31T23:30:00' }));
    expect(movementDateText(entry)).toBe('31/12/2025');
  });

  it('a Caracas evening payment sits on the same day in "Movimientos" and in the week chart', async () => {
    jest.setSystemTime(new Date('2025-03-06T12:00:00Z'));
    simulateDeviceZone(-4);
    const late = movement({ created_at: '2025-03-06T01:15:00Z' });
    const { services } = await servicesOnBackend(
      new FakeBackend()
        .on('GET', '/wallet', { status: 200, data: { balance: '25' } })
        .on('GET', '/wallet/transactions', { status: 200, data: [late] }),
    );
    await renderScreen(<EarningsScreen />, { services });
    expect(await screen.findByText('5/3/2025')).toBeOnTheScreen();
    expect(screen.getByTestId('week-chart-image').props.accessibilityLabel).toContain(
      'mié 5/3, $25.00',
    );
  });
});

describe('a long list of movements', () => {
  it.each([
    [1, 64],
    [1.3, 71],
    [2, 96],
  ])('a card at font scale %p is %p high: the badge, or its two lines', (scale, height) => {
    expect(movementCardHeight(scale)).toBe(height);
  });

  it('places the rows at a known height, counted from the first', async () => {
    const backend = new FakeBackend()
      .on('GET', '/wallet', { status: 200, data: { balance: '150.5' } })
      .on('GET', '/wallet/transactions', {
        status: 200,
        data: Array.from({ length: 50 }, (_, i) => movement({ id: `w${i}` })),
      });
    const { services } = await servicesOnBackend(backend);
    await renderScreen(<EarningsScreen />, { services });
    const height = movementCardHeight(Dimensions.get('window').fontScale) + 8;
    expect(screen.UNSAFE_getByType(FlatList).props.getItemLayout(undefined, 2)).toEqual({
      length: height,
      offset: 2 * height,
      index: 2,
    });
  });
});

describe('EarningsScreen', () => {
  async function show(backend: FakeBackend) {
    const { services } = await servicesOnBackend(backend);
    return renderScreen(<EarningsScreen />, { services });
  }

  async function pullToRefresh() {
    const list = screen.getByTestId('earnings-list');
    await act(async () => {
      list.props.refreshControl.props.onRefresh();
    });
  }

  it('shows the balance, then the movements with label, date, sign and colour', async () => {
    const backend = new FakeBackend()
      .on('GET', '/wallet', { status: 200, data: { balance: '150.5' } })
      .on('GET', '/wallet/transactions', {
        status: 200,
        data: [
          movement(),
          movement({ id: 'w2', type: 'debit', reason: 'withdrawal', amount: '25.00' }),
        ],
      });
    await show(backend);

    expect(await screen.findByText('$150.50')).toBeOnTheScreen();
    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /wallet',
      'GET /wallet/transactions',
    ]);
    expect(screen.getByText('Saldo disponible')).toBeOnTheScreen();
    expect(screen.getByText('Pago de viaje')).toBeOnTheScreen();
    expect(screen.getByText('Retiro')).toBeOnTheScreen();
    expect(screen.getAllByText('5/3/2025')).toHaveLength(2);
    expect(screen.getByText('+$25.00')).toHaveStyle({ color: AppColors.brand });
    expect(screen.getByText('-$25.00')).toHaveStyle({ color: AppColors.errorText });
    // Drawn only: the card reads its amount with the sign.
    const hidden = { includeHiddenElements: true };
    expect(screen.getAllByTestId('movement-arrow-down', hidden)).toHaveLength(1);
    expect(screen.getAllByTestId('movement-arrow-up', hidden)).toHaveLength(1);
    expect(screen.queryByText('No se pudieron cargar tus ganancias')).toBeNull();
  });

  it.each<[string, FakeAnswer]>([
    ['a balance that is not a number', { status: 200, data: { balance: 'abc' } }],
    ['a balance sent as a JSON number', { status: 200, data: { balance: 150.5 } }],
    ['a server error', { status: 500, data: { error: 'boom' } }],
    ['no connection', { fail: 'connectionFailed' }],
  ])(
    'a first load failing on %s shows the error and a retry, no balance and no empty text',
    async (_, answer) => {
      const backend = new FakeBackend()
        .on('GET', '/wallet', answer)
        .on('GET', '/wallet/transactions', { status: 200, data: [movement()] });
      await show(backend);

      expect(await screen.findByText('No se pudieron cargar tus ganancias')).toHaveStyle({
        color: AppColors.errorText,
      });
      expect(screen.getByText('Reintentar')).toBeOnTheScreen();
      expect(screen.queryByText('$0.00')).toBeNull();
      expect(screen.queryByText('Saldo disponible')).toBeNull();
      expect(screen.queryByText('Aún no tienes movimientos')).toBeNull();
      // The movements are asked for only after the balance arrived.
      expect(backend.sent('GET', '/wallet/transactions')).toHaveLength(0);
    },
  );

  it('"Reintentar" loads again, busy until the answer, then shows the wallet', async () => {
    const backend = new FakeBackend()
      .on('GET', '/wallet', { fail: 'connectionFailed' })
      .on('GET', '/wallet/transactions', { status: 200, data: [movement()] });
    await show(backend);
    expect(await screen.findByText('Reintentar')).toBeOnTheScreen();

    const answer = deferred<FakeAnswer>();
    backend.on('GET', '/wallet', () => answer.promise);
    await act(async () => {
      fireEvent.press(screen.getByText('Reintentar'));
    });
    expect(screen.getByTestId('retry-button')).toBeDisabled();
    expect(backend.sent('GET', '/wallet')).toHaveLength(2);

    await act(async () => answer.resolve({ status: 200, data: { balance: '150.5' } }));
    expect(await screen.findByText('$150.50')).toBeOnTheScreen();
    expect(screen.getByText('+$25.00')).toBeOnTheScreen();
    expect(screen.queryByText('Reintentar')).toBeNull();
    expect(screen.queryByText('No se pudieron cargar tus ganancias')).toBeNull();
  });

  it('a retry that fails again keeps the error and lets the driver try once more', async () => {
    const backend = new FakeBackend().on('GET', '/wallet', { status: 500 });
    await show(backend);
    await act(async () => {
      fireEvent.press(await screen.findByText('Reintentar'));
    });
    expect(backend.sent('GET', '/wallet')).toHaveLength(2);
    expect(screen.getByText('No se pudieron cargar tus ganancias')).toBeOnTheScreen();
    expect(screen.getByTestId('retry-button')).not.toBeDisabled();
  });

  it('a failed refresh keeps balance and movements and adds the error; a later success removes it', async () => {
    let balance: FakeAnswer = { status: 200, data: { balance: '10' } };
    let movements: FakeAnswer = { status: 200, data: [movement({ amount: '10.00' })] };
    const backend = new FakeBackend()
      .on('GET', '/wallet', () => balance)
      .on('GET', '/wallet/transactions', () => movements);
    await show(backend);
    expect(await screen.findByText('$10.00')).toBeOnTheScreen();

    // The balance answers, the movements fail: nothing of the half-done load is shown.
    balance = { status: 200, data: { balance: '99' } };
    movements = { fail: 'timeout' };
    await pullToRefresh();
    expect(screen.getByText('No se pudieron cargar tus ganancias')).toBeOnTheScreen();
    expect(screen.getByText('$10.00')).toBeOnTheScreen();
    expect(screen.getByText('+$10.00')).toBeOnTheScreen();

    movements = {
      status: 200,
      data: [movement({ amount: '89.00' }), movement({ id: 'w2', amount: '10.00' })],
    };
    await pullToRefresh();
    expect(screen.queryByText('No se pudieron cargar tus ganancias')).toBeNull();
    expect(screen.getByText('$99.00')).toBeOnTheScreen();
    expect(screen.getByText('+$89.00')).toBeOnTheScreen();
  });

  it('keeps the content and shows the refresh indicator while a pull-to-refresh runs', async () => {
    const backend = new FakeBackend()
      .on('GET', '/wallet', { status: 200, data: { balance: '5' } })
      .on('GET', '/wallet/transactions', { status: 200, data: [] });
    await show(backend);
    expect(await screen.findByText('Aún no tienes movimientos')).toBeOnTheScreen();

    const answer = deferred<FakeAnswer>();
    backend.on('GET', '/wallet', () => answer.promise);
    await pullToRefresh();
    const list = screen.getByTestId('earnings-list');
    expect(list.props.refreshControl.props.refreshing).toBe(true);
    expect(screen.getByText('$5.00')).toBeOnTheScreen();

    await act(async () => answer.resolve({ status: 200, data: { balance: '6' } }));
    expect(screen.getByText('$6.00')).toBeOnTheScreen();
    expect(screen.getByTestId('earnings-list').props.refreshControl.props.refreshing).toBe(false);
  });

  it('drops an answer that arrives after the screen is gone', async () => {
    const answer = deferred<FakeAnswer>();
    const backend = new FakeBackend()
      .on('GET', '/wallet', () => answer.promise)
      .on('GET', '/wallet/transactions', { status: 200, data: [] });
    const view = await show(backend);
    const errors = jest.spyOn(console, 'error');
    view.unmount();
    await act(async () => answer.resolve({ status: 200, data: { balance: '1' } }));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  describe("this week's trip earnings", () => {
    afterEach(() => jest.restoreAllMocks());

    async function showWeek(hoursFromUtc: number) {
      jest.setSystemTime(new Date('2025-03-12T15:00:00Z'));
      simulateDeviceZone(hoursFromUtc);
      const backend = new FakeBackend()
        .on('GET', '/wallet', { status: 200, data: { balance: '500' } })
        .on('GET', '/wallet/transactions', { status: 200, data: weekFixture() });
      await show(backend);
      expect(await screen.findByText('$500.00')).toBeOnTheScreen();
    }

    const description = () => screen.getByTestId('week-chart-image').props.accessibilityLabel;

    it('sums the trip payments of the last 7 days in the device zone, one bar per paid day', async () => {
      await showWeek(-4);
      expect(screen.getByText('Tus viajes · últimos 7 días')).toBeOnTheScreen();
      expect(screen.getByTestId('week-total')).toHaveTextContent('$36.75');
      expect(description()).toBe(
        'Tus viajes · últimos 7 días: $36.75. jue 6/3, $20.00; vie 7/3, $0.00; sáb 8/3, $0.00; ' +
          'dom 9/3, $4.00; lun 10/3, $0.00; mar 11/3, $0.00; hoy 12/3, $12.75.',
      );
      expect(screen.getByText('hoy')).toBeOnTheScreen();
      const bars = [0, 1, 2, 3, 4, 5, 6].map((i) => screen.queryByTestId(`week-bar-${i}`));
      expect(bars.map((bar) => bar !== null)).toEqual([
        true,
        false,
        false,
        true,
        false,
        false,
        true,
      ]);
      // The tallest day fills the drawing; the others in proportion.
      expect(bars[0]!.props.height).toBeCloseTo(86);
      expect(bars[3]!.props.height).toBeCloseTo((4 / 20) * 86);
    });

    it('a device far ahead of UTC is already on the next day: the week moves with it', async () => {
      await showWeek(9);
      expect(screen.getByTestId('week-total')).toHaveTextContent('$16.75');
      expect(description()).toContain('vie 7/3, $0.00');
      expect(description()).toContain('hoy 13/3, $12.75');
    });

    it('is not shown when the first load failed', async () => {
      const backend = new FakeBackend().on('GET', '/wallet', { status: 500 });
      await show(backend);
      expect(await screen.findByText('Reintentar')).toBeOnTheScreen();
      expect(screen.queryByTestId('week-chart')).toBeNull();
    });
  });
});
