import { readFileSync } from 'node:fs';
import { createServer, Server } from 'node:http';

import { webFile } from '../../sandbox/web_files';

export interface StaticServer {
  origin: string;
  port: number;
  close(): Promise<void>;
}

/** Serves an export on 127.0.0.1, falling back to index.html for app routes. */
export async function startStaticServer(root: string, port: number): Promise<StaticServer> {
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const file = webFile(root, url.pathname);
    if (file === undefined) {
      res.writeHead(403).end();
      return;
    }
    res.writeHead(200, { 'content-type': file.type, 'cache-control': 'no-store' });
    res.end(readFileSync(file.path));
  });
  await new Promise<void>((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolvePromise());
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise<void>((resolvePromise) => {
        server.closeAllConnections();
        server.close(() => resolvePromise());
      }),
  };
}
