import { formatBalance, formatDistanceKm, formatRating, oneDecimal } from './format';

describe('oneDecimal', () => {
  it.each([
    ['12', '12.0'],
    ['12.345', '12.3'],
    ['7', '7.0'],
    ['4.86', '4.9'],
    ['5', '5.0'],
    ['0', '0.0'],
    // Halves round up on the written digits, not on the nearest binary value.
    ['4.85', '4.9'],
    ['4.05', '4.1'],
    ['9.96', '10.0'],
    ['0.05', '0.1'],
    ['.25', '0.3'],
    ['-4.85', '-4.9'],
    ['-0.04', '0.0'],
    [' 3.25 ', '3.3'],
    ['1.5e2', '150.0'],
    ['1e21', '1000000000000000000000.0'],
    ['1e-9', '0.0'],
    ['007.50', '7.5'],
  ])('%s → %s', (text, shown) => {
    expect(oneDecimal(text)).toBe(shown);
  });

  it.each(['', 'abc', '4,86', '1e999', 'NaN'])('keeps %p, which is not a number', (text) => {
    expect(oneDecimal(text)).toBe(text);
  });

  it('is what distances and ratings are written with', () => {
    expect(formatDistanceKm('12.25')).toBe('12.3 km');
    expect(formatRating('4.85', 27)).toBe('4.9 (27)');
  });
});

describe('formatBalance', () => {
  it.each([
    [150.5, '$150.50'],
    [0, '$0.00'],
    [150.005, '$150.01'],
    [1.005, '$1.01'],
    [99.999, '$100.00'],
    [-2.345, '$-2.35'],
    [1e21, '$1000000000000000000000.00'],
    [1.5e-7, '$0.00'],
  ])('%p → %s', (value, shown) => {
    expect(formatBalance(value)).toBe(shown);
  });
});
