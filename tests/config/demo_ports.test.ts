/**
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { resolve } from 'node:path';

import { freePortAfter, portIsFree } from '../../scripts/demo_ports';

// `npm run demo` names a taken port and suggests another: the suggestion must be one the demo
// could really use, not a taken one nor the demo's own other port.

const ROOT = resolve(__dirname, '..', '..');
/**
 * The test's own servers, the free-port checks and the demo's --host share this address, so they
 * all compete for the same ports.
 */
const HOST = '127.0.0.1';

/**
 * Resolves to undefined when the port cannot be bound, so that takenPair can try again instead of
 * failing. Port 0 lets the system pick a free one.
 */
function listen(port: number): Promise<Server | undefined> {
  return new Promise((resolvePromise) => {
    const server = createServer();
    server.once('error', () => resolvePromise(undefined));
    server.listen(port, HOST, () => resolvePromise(server));
  });
}

const close = (server: Server) => new Promise<void>((done) => server.close(() => done()));

/** A taken port P with P + 2 taken too, so the next free one is at least P + 3. */
async function takenPair(): Promise<{ port: number; servers: Server[] }> {
  for (;;) {
    const first = (await listen(0))!;
    const port = (first.address() as { port: number }).port;
    // If the system gives 40000, 40002 is bound as well and 40001 stays unbound by the test; if
    // 40002 is busy, 40000 is released and the search restarts. The bound keeps port + 2 within
    // the valid range, as listen throws beyond 65535.
    const third = port < 65000 ? await listen(port + 2) : undefined;
    if (third !== undefined) return { port, servers: [first, third] };
    await close(first);
  }
}

/**
 * A failing exit is the expected outcome here, so it resolves with the code instead of rejecting.
 */
function runDemo(args: string[]): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolvePromise) => {
    execFile(
      'npx',
      ['tsx', 'scripts/demo.ts', ...args],
      { cwd: ROOT, timeout: 60_000 },
      (error, _stdout, stderr) => {
        resolvePromise({ code: error === null ? 0 : (error.code as number | null), stderr });
      },
    );
  });
}

describe('the port hint', () => {
  let servers: Server[] = [];
  afterEach(async () => {
    await Promise.all(servers.map(close));
    // Emptied so that the next cleanup does not close the same servers again.
    servers = [];
  });

  it('skips taken ports and the reserved ones, and finds the free one after them', async () => {
    const pair = await takenPair();
    servers = pair.servers;
    // With P = 40000, 40001 is reserved and 40002 taken, so 40003 is the lowest right answer.
    const suggestion = await freePortAfter(pair.port, HOST, [pair.port + 1]);
    expect(suggestion).toBeGreaterThan(pair.port + 2);
    expect(await portIsFree(suggestion!, HOST)).toBe(true);
  });

  it("a taken sandbox port is never answered with the app's own port or a taken one", async () => {
    const pair = await takenPair();
    servers = pair.servers;
    // The test leaves this port unbound, so a plain check for free ports could offer it; the demo
    // has to rule it out from its own arguments.
    const webPort = pair.port + 1;
    const { code, stderr } = await runDemo([
      '--port',
      String(pair.port),
      '--host',
      HOST,
      '--web-port',
      String(webPort),
    ]);
    expect(code).toBe(1);
    expect(stderr).toContain(`El puerto ${pair.port} del sandbox ya está en uso`);
    const hint = /npm run demo -- --port (\d+)/.exec(stderr);
    expect(hint).not.toBeNull();
    const suggested = Number(hint![1]);
    expect([pair.port, webPort, pair.port + 2]).not.toContain(suggested);
    expect(await portIsFree(suggested, HOST)).toBe(true);
  });
});
