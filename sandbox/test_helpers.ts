import { request as httpRequest } from 'node:http';

import { io, Socket } from 'socket.io-client';

import { RunningSandbox, startSandbox } from './server';
import { SandboxOptions } from './settings';

export const DEMO_PHONE = '+584121234567';
export const SECOND_PHONE = '+584149876543';
export const PASSWORD = 'conductor123';

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  json: unknown;
}

/** A settable clock for token and code expiry. */
export class TestClock {
  constructor(public time = Date.UTC(2026, 0, 15, 12)) {}
  now = (): number => this.time;
  advance(seconds: number): void {
    this.time += seconds * 1000;
  }
}

export interface TestSandbox extends RunningSandbox {
  logs: string[];
  /** A request over real HTTP; a JSON body is sent as such. */
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
  login(phone?: string): Promise<string>;
  socket(token: string): Promise<Socket>;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  raw?: Buffer | string;
  headers?: Record<string, string>;
}

export function send(
  url: string,
  method: string,
  headers: Record<string, string>,
  payload?: Buffer | string,
): Promise<Answer> {
  // Node frames a DELETE body only with an explicit length (it sends no chunked DELETE).
  const framed =
    payload === undefined
      ? headers
      : { 'content-length': String(Buffer.byteLength(payload)), ...headers };
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, headers: framed }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
      });
    });
    req.on('error', reject);
    if (payload !== undefined) req.write(payload);
    req.end();
  });
}

export function multipart(
  parts: {
    name: string;
    value?: string;
    filename?: string;
    contentType?: string;
    content?: Buffer;
  }[],
): { body: Buffer; contentType: string } {
  const boundary = '----sandboxtest' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`;
    if (part.filename !== undefined) head += `; filename="${part.filename}"`;
    head += '\r\n';
    if (part.contentType) head += `Content-Type: ${part.contentType}\r\n`;
    chunks.push(Buffer.from(head + '\r\n'));
    chunks.push(part.content ?? Buffer.from(part.value ?? ''));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

export async function startTestSandbox(
  options: Partial<SandboxOptions> = {},
): Promise<TestSandbox> {
  const logs: string[] = [];
  const running = await startSandbox({
    port: 0,
    offerIntervalSeconds: 0,
    reviewDelaySeconds: 0,
    verbose: true,
    log: (line) => logs.push(line),
    ...options,
  });
  const sockets: Socket[] = [];
  const call = (method: string, path: string, o: CallOptions = {}): Promise<Answer> => {
    const headers: Record<string, string> = { ...o.headers };
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    let payload: Buffer | string | undefined = o.raw;
    if (o.body !== undefined) {
      payload = JSON.stringify(o.body);
      headers['content-type'] ??= 'application/json';
    }
    return send(running.url + path, method, headers, payload);
  };
  const sandbox: TestSandbox = {
    ...running,
    logs,
    call,
    login: async (phone = DEMO_PHONE) => {
      const answer = await call('POST', '/api/auth/login', {
        body: { phone, password: PASSWORD, expectedRole: 'driver' },
      });
      if (answer.status !== 200) throw new Error(`login ${answer.status}`);
      return (answer.json as { accessToken: string }).accessToken;
    },
    socket: (token) =>
      new Promise((resolve, reject) => {
        const socket = io(running.url, {
          transports: ['websocket'],
          auth: { token },
          reconnection: false,
        });
        sockets.push(socket);
        socket.on('connect', () => resolve(socket));
        socket.on('connect_error', reject);
      }),
    close: async () => {
      for (const s of sockets) s.close();
      await running.close();
    },
  };
  // A spread copies the value of a getter, not the getter.
  Object.defineProperty(sandbox, 'listening', { get: () => running.listening });
  return sandbox;
}

/** Resolves with the next payload of an event. */
export function nextEvent(socket: Socket, event: string): Promise<unknown> {
  return new Promise((resolve) => socket.once(event, resolve));
}

/** Lets socket.io deliver what was emitted (a round trip through the server). */
export async function roundTrip(sandbox: TestSandbox): Promise<void> {
  await sandbox.call('GET', '/__sandbox/settings');
}

/** Polls until the check holds (socket events travel on their own connection). */
export async function waitFor<T>(read: () => Promise<T>, check: (value: T) => boolean): Promise<T> {
  for (let i = 0; ; i++) {
    const value = await read();
    // At least 10 s of real waiting before giving the last value back, for a loaded machine.
    if (check(value) || i >= 2000) return value;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
