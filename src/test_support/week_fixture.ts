/** Movements around the week that ends on Wednesday 12 March 2025. */
export function weekFixture(): Record<string, unknown>[] {
  const m = (
    id: string,
    created_at: string,
    amount: string,
    type = 'credit',
    reason = 'trip_earning',
  ) => ({
    id,
    type,
    reason,
    amount,
    balance_after: '0',
    created_at,
  });
  return [
    // 5 March, 23:30 in Caracas (UTC-4): the day before the week there.
    m('a', '2025-03-06T03:30:00Z', '10.00'),
    // 6 March, 00:30 in Caracas: the week's first day there.
    m('b', '2025-03-06T04:30:00Z', '20.00'),
    // Local time without a zone: 9 March at noon wherever the device is.
    m('c', '2025-03-09T12:00:00', '4.00'),
    // 12 March late in Caracas, already the 13th in UTC.
    m('d', '2025-03-12T23:30:00-04:00', '5.50'),
    m('e', '2025-03-13T03:00:00Z', '7.25'),
    // Not trip payments.
    m('f', '2025-03-12T12:00:00Z', '3.00', 'debit'),
    m('g', '2025-03-12T12:00:00Z', '100.00', 'credit', 'deposit'),
    m('h', '2025-03-12T12:00:00Z', '9.00', 'debit', 'trip_refund'),
  ];
}
