import { sendsValidators } from './validator_policy.web';

describe('validators in a browser', () => {
  it.each([
    [`${window.location.origin}/api`, true],
    ['/api', true],
    ['http://127.0.0.1:4000/api', false],
    ['https://api.example.invalid/api', false],
  ])('backend %s: %s', (baseUrl, expected) => {
    expect(sendsValidators(baseUrl)).toBe(expected);
  });
});
