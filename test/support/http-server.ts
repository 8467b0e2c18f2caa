/*
 * Starts a local HTTP server that hands each request to the route for its path, answers 404
 * otherwise and records the requests for assertions.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Route = (request: IncomingMessage, response: ServerResponse) => void;

/** A real HTTP server on loopback for one test file; routes are looked up by path. */
export async function startServer(routes: Record<string, Route>) {
  const requests: IncomingMessage[] = [];
  const server = createServer((request, response) => {
    requests.push(request);
    // The query is left out, so /a?x=1 finds the route /a. The base address only lets a relative
    // URL be parsed.
    const route = routes[new URL(request.url ?? '/', 'http://x').pathname];
    if (route) route(request, response);
    else response.writeHead(404).end('not found');
  });
  // Port 0 has the system pick a free port, known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (path: string) => `http://127.0.0.1:${port}${path}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive connections could otherwise hold up the close.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
