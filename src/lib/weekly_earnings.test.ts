/*
 * Checks which wallet movements count as trip earnings and how they fall into the seven local days
 * ending today. The same entries and instant are summed under different simulated device zones, so
 * a changed result comes from the day boundaries alone.
 */
import { WalletTransactionEntry } from '../api/wallet_service';
import { simulateDeviceZone } from '../test_support/device_zone';
import { weekFixture } from '../test_support/week_fixture';
import { isTripEarning, weeklyTripEarnings } from './weekly_earnings';

const entries = () => weekFixture().map((json) => WalletTransactionEntry.fromJson(json));
/**
 * This is 11:00 on the 12th in Caracas but exactly 00:00 on the 13th in Tokyo, so the zone alone
 * decides which day is "hoy".
 */
const NOW = new Date('2025-03-12T15:00:00Z');

afterEach(() => jest.restoreAllMocks());

describe('weeklyTripEarnings', () => {
  it.each([
    ['credit', 'trip_earning', true],
    ['debit', 'trip_earning', false],
    ['credit', 'deposit', false],
    ['credit', 'trip_refund', false],
  ])('a %s for %s counts: %p', (type, reason, counts) => {
    expect(isTripEarning({ type, reason })).toBe(counts);
  });

  it('in Caracas (UTC-4): Thursday 6 to today, Wednesday 12', () => {
    simulateDeviceZone(-4);
    const week = weeklyTripEarnings(entries(), NOW);
    expect(week.days.map((d) => `${d.label} ${d.date}`)).toEqual([
      'jue 6/3',
      'vie 7/3',
      'sáb 8/3',
      'dom 9/3',
      'lun 10/3',
      'mar 11/3',
      'hoy 12/3',
    ]);
    // Slot = 6 - (today - day): the 6th is six days back and lands in slot 0, the 9th in slot 3,
    // today in slot 6.
    expect(week.days.map((d) => d.total)).toEqual([20, 0, 0, 4, 0, 0, 12.75]);
    expect(week.total).toBe(36.75);
  });

  it('in Tokyo (UTC+9) the same instant is already Thursday 13: the week moves by a day', () => {
    simulateDeviceZone(9);
    const week = weeklyTripEarnings(entries(), NOW);
    expect(week.days.map((d) => d.date)).toEqual([
      '7/3',
      '8/3',
      '9/3',
      '10/3',
      '11/3',
      '12/3',
      '13/3',
    ]);
    expect(week.days[0].label).toBe('vie');
    // 6 March (a, b) has left the week; d and e fall on the 13th there.
    expect(week.days.map((d) => d.total)).toEqual([0, 0, 4, 0, 0, 0, 12.75]);
    expect(week.total).toBe(16.75);
  });

  it('sums many cents without binary crumbs, and an empty wallet is seven zeros', () => {
    simulateDeviceZone(0);
    const tenCents = Array.from({ length: 3 }, (_, i) =>
      WalletTransactionEntry.fromJson({
        id: `x${i}`,
        type: 'credit',
        reason: 'trip_earning',
        amount: '0.10',
        balance_after: '0',
        created_at: '2025-03-12T10:00:00Z',
      }),
    );
    // Plain addition of 0.1 three times gives 0.30000000000000004; here 3 × 100000 millionths
    // divided by 1000000 is exactly 0.3, which toBe demands.
    expect(weeklyTripEarnings(tenCents, NOW).total).toBe(0.3);
    const empty = weeklyTripEarnings([], NOW);
    expect(empty.days.map((d) => d.total)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(empty.total).toBe(0);
  });
});
