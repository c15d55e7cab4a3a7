import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A local HTTP server on a free port, for tests that need a real socket (time limits, hung answers). */
export async function startLocalServer(listener: RequestListener): Promise<{ origin: string; close: () => Promise<void> }> {
  const server: Server = createServer(listener);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((r) => {
        // A hung request keeps its socket open: close it, or the server never stops.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
