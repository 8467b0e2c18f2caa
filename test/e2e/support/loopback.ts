import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { build } from 'esbuild';

/** Listens on a free loopback port; answers the server's origin. */
export function listen(server: Server): Promise<string> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    });
  });
}

export function closing(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

/** The entry module and what it imports as one script for a test page. */
export async function bundled(entry: string): Promise<string> {
  const result = await build({ entryPoints: [entry], bundle: true, write: false, format: 'iife' });
  return result.outputFiles[0].text;
}
