import { createServer } from 'node:net';

// The demo's two ports: whether one is free, and which free one to suggest when it is not.

/** True when nothing listens on host:port (a quick listen and close). */
export function portIsFree(port: number, host: string): Promise<boolean> {
  return new Promise((resolvePromise) => {
    const server = createServer();
    server.once('error', () => resolvePromise(false));
    server.listen(port, host, () => server.close(() => resolvePromise(true)));
  });
}

/** How far past a taken port the hint looks for a free one. */
const SEARCH_SPAN = 100;

/**
 * The first port after `port` that is free on `host` and is none of `reserved` (the demo's other
 * port, or one already suggested), so the hint never names a port that would be taken too.
 * Undefined when none within the span is.
 */
export async function freePortAfter(
  port: number,
  host: string,
  reserved: readonly number[] = [],
): Promise<number | undefined> {
  for (let next = port + 1; next <= Math.min(port + SEARCH_SPAN, 65535); next++) {
    if (reserved.includes(next)) continue;
    if (await portIsFree(next, host)) return next;
  }
  return undefined;
}

/** The line that names a taken port, the flag that moves it and, when one was found, a free port. */
export function takenPortMessage(
  what: string,
  port: number,
  flag: string,
  suggestion: number | undefined,
): string {
  return (
    `El puerto ${port} ${what} ya está en uso (¿otra demo abierta?). ` +
    (suggestion === undefined
      ? `Elige otro libre con ${flag}.`
      : `Elige otro con ${flag}, por ejemplo: npm run demo -- ${flag} ${suggestion}`)
  );
}
