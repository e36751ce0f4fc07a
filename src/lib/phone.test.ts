/*
 * Runs typed numbers through both functions: accepted spellings must all end as +58 and ten
 * digits, refused ones as undefined, and phoneToSend must fall back to the trimmed text for what
 * is not a Venezuelan mobile.
 */
import { phoneToSend, venezuelanMobile } from './phone';

describe('Venezuelan mobile numbers', () => {
  it.each([
    ['0412 123 4567', '+584121234567'],
    ['04121234567', '+584121234567'],
    ['0414-123-4567', '+584141234567'],
    ['(0416) 123-4567', '+584161234567'],
    ['0424.123.45.67', '+584241234567'],
    ['  0426 1234567  ', '+584261234567'],
    ['0422 123 4567', '+584221234567'],
    ['+58 412 123 4567', '+584121234567'],
    ['+584141234567', '+584141234567'],
    ['+58 (414) 123-4567', '+584141234567'],
    ['+58 0412 1234567', '+584121234567'],
    ['0058 412 1234567', '+584121234567'],
    ['584121234567', '+584121234567'],
  ])('accepts %j as %s', (typed, sent) => {
    expect(venezuelanMobile(typed)).toBe(sent);
  });

  // Each row fails at a particular check: "0412 123 45678" leaves eleven digits after the zero,
  // "412 123 4567" starts with neither 0 nor 58, and 212 has the right length but is no mobile
  // code.
  it.each([
    ['0212 123 4567', 'a Caracas landline'],
    ['0412 123 456', 'a digit short'],
    ['0412 123 45678', 'a digit too many'],
    ['412 123 4567', 'without the trunk zero'],
    ['+57 412 123 4567', 'another country'],
    ['+1 555 010 0100', 'a foreign number'],
    ['0412 123 4567 ext 2', 'with letters'],
    ['', 'empty'],
    ['+', 'a lone plus'],
    ['0412+1234567', 'a plus inside'],
  ])('refuses %j (%s)', (typed) => {
    expect(venezuelanMobile(typed)).toBeUndefined();
  });

  it.each([
    ['0412 123 4567', '+584121234567'],
    ['  +1 555 010 0100 ', '+1 555 010 0100'],
    ['  ', ''],
  ])('sends %j as %j', (typed, sent) => {
    expect(phoneToSend(typed)).toBe(sent);
  });
});
