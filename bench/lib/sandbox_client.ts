import { DEFAULT_OPTIONS } from '../../sandbox/settings';

export interface Tokens {
  accessToken: string;
  refreshToken: string;
}

async function json(response: Response): Promise<unknown> {
  const text = await response.text();
  if (!response.ok) throw new Error(`${response.status} ${text.slice(0, 200)}`);
  return text === '' ? undefined : (JSON.parse(text) as unknown);
}

/** Talks to a running sandbox over HTTP, as a test program on this machine would. */
export class SandboxClient {
  constructor(readonly origin: string) {}

  control(method: string, path: string, body?: unknown): Promise<unknown> {
    return fetch(`${this.origin}/__sandbox${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then(json);
  }

  /** Signs the demo driver in; the tokens go to the browser's store and nowhere else. */
  async loginDemoDriver(): Promise<Tokens> {
    const answer = (await fetch(`${this.origin}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        phone: DEFAULT_OPTIONS.demoPhone,
        password: DEFAULT_OPTIONS.demoPassword,
        expectedRole: 'driver',
      }),
    }).then(json)) as Partial<Tokens> | undefined;
    if (typeof answer?.accessToken !== 'string' || typeof answer.refreshToken !== 'string') {
      throw new Error('the sandbox login gave no tokens');
    }
    return { accessToken: answer.accessToken, refreshToken: answer.refreshToken };
  }

  async setOnline(tokens: Tokens, isOnline: boolean): Promise<void> {
    await fetch(`${this.origin}/api/drivers/online-status`, {
      method: 'PATCH',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${tokens.accessToken}`,
      },
      body: JSON.stringify({ isOnline }),
    }).then(json);
  }
}
