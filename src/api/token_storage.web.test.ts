import { TokenStorage } from './token_storage';

describe('TokenStorage on web', () => {
  it('keeps the tokens in the session storage of the tab', async () => {
    const tokens = new TokenStorage();
    await tokens.saveTokens('web-acc', 'web-ref');
    expect(sessionStorage.getItem('access_token')).toBe('web-acc');
    expect(sessionStorage.getItem('refresh_token')).toBe('web-ref');
    await tokens.saveAccessToken('web-acc-2');
    expect(await tokens.getAccessToken()).toBe('web-acc-2');
    await tokens.clear();
    expect(sessionStorage.length).toBe(0);
    expect(await tokens.getRefreshToken()).toBeUndefined();
  });

  it('tells at once whether an access token is kept', async () => {
    const tokens = new TokenStorage();
    await tokens.clear();
    expect(tokens.hasAccessTokenNow()).toBe(false);
    sessionStorage.setItem('access_token', 'from-an-earlier-load');
    expect(tokens.hasAccessTokenNow()).toBe(true);
    await tokens.clear();
  });
});
