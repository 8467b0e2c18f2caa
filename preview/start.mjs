// `npm start [-- --port N] [-- --site http://localhost:5173] [-- --no-build]`: builds the app's
// web export when a source changed (unless told not to), then serves the preview and prints the
// address to open.
import { parseArgs } from 'node:util';

import { ensureBuild } from './build.mjs';
import { PREFIX } from './layout.mjs';
import { createPreviewServer } from './server.mjs';

const DEFAULT_PORT = 8080;

function options() {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      site: { type: 'string' },
      'no-build': { type: 'boolean' },
    },
    strict: true,
  });
  const port = values.port === undefined ? DEFAULT_PORT : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`--port must be a port number, not "${values.port}"`);
  }
  let site;
  if (values.site !== undefined) {
    site = new URL(values.site);
    if (site.protocol !== 'http:')
      throw new Error(`--site must be an http:// address, not "${values.site}"`);
  }
  return { port, site: site?.origin, build: !values['no-build'] };
}

async function main() {
  const { port, site, build } = options();
  if (build && (await ensureBuild())) console.log('Built the app for the browser.');
  const server = createPreviewServer({ site });
  server.on('error', (error) => {
    // A busy port is named rather than replaced by another one: the printed address stays true.
    console.error(
      error.code === 'EADDRINUSE'
        ? `Port ${port} is in use; choose one with --port.`
        : error.message,
    );
    process.exit(1);
  });
  server.listen(port, '127.0.0.1', () => {
    const address = server.address();
    console.log(`The app: http://localhost:${address.port}${PREFIX}/`);
    console.log(site === undefined ? 'Front end: the demo' : `Front end: ${site}, proxied`);
  });
}

main().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
