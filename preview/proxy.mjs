// A local development server of the real front end behind the preview's origin: every request
// outside the preview's prefix, WebSocket upgrades for hot reload included.
import { Buffer } from 'node:buffer';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';

import { bootstrapHashSource, withBootstrap } from './frame-bootstrap.mjs';

/** `directive` with `sources` added, where they are not there already. */
function allowing(directive, sources) {
  const tokens = directive.trim().split(/\s+/);
  const [name, ...listed] = tokens;
  const lower = listed.map((token) => token.toLowerCase());
  // A hash would switch off the 'unsafe-inline' that lets every inline script run already.
  const added = sources.filter(
    (source) =>
      !lower.includes(source) &&
      !(source.startsWith("'sha256-") && lower.includes("'unsafe-inline'")),
  );
  const kept = listed.filter((token) => token.toLowerCase() !== "'none'" || added.length === 0);
  return [name, ...kept, ...added].join(' ');
}

/**
 * The page's policy without frame-ancestors, and with room for the app's own scripts in the
 * preview's frame: the bootstrap, and the eval through which the preview runs the app's page
 * scripts. (On the phone the app's scripts are injected by the web view, which no page policy
 * stops.)
 */
function policyForFrame(policy) {
  const directives = policy
    .split(';')
    .filter((directive) => directive.trim() !== '' && !/^\s*frame-ancestors\b/i.test(directive));
  const named = (name) => directives.some((d) => d.trim().toLowerCase().startsWith(`${name} `));
  const scripts = named('script-src') ? 'script-src' : named('default-src') ? 'default-src' : null;
  return directives
    .map((directive) => {
      const name = directive.trim().split(/\s+/)[0].toLowerCase();
      if (name === scripts) return allowing(directive, [bootstrapHashSource, "'unsafe-eval'"]);
      if (name === 'script-src-elem') return allowing(directive, [bootstrapHashSource]);
      return directive.trim();
    })
    .join('; ');
}

/** Headers that would keep the page out of the app's frame or no longer fit a rewritten body. */
function pageHeaders(headers, siteOrigin) {
  const result = { ...headers };
  delete result['x-frame-options'];
  const policy = result['content-security-policy'];
  if (typeof policy === 'string') result['content-security-policy'] = policyForFrame(policy);
  // A redirect to the development server's own origin stays on the preview's.
  if (typeof result.location === 'string' && result.location.startsWith(siteOrigin)) {
    result.location = result.location.slice(siteOrigin.length) || '/';
  }
  return result;
}

function isPage(headers) {
  return /^text\/html\b/i.test(headers['content-type'] ?? '');
}

export function siteProxy(site) {
  const target = new URL(site);
  const siteOrigin = target.origin;

  function forward(req, res) {
    const headers = { ...req.headers, host: target.host };
    // Pages are rewritten, so they must come unencoded.
    if (
      req.headers['sec-fetch-dest'] === 'iframe' ||
      req.headers['sec-fetch-dest'] === 'document'
    ) {
      headers['accept-encoding'] = 'identity';
    }
    const upstream = httpRequest(
      { hostname: target.hostname, port: target.port, method: req.method, path: req.url, headers },
      (answer) => {
        const outgoing = pageHeaders(answer.headers, siteOrigin);
        if (!isPage(answer.headers)) {
          res.writeHead(answer.statusCode ?? 502, outgoing);
          answer.pipe(res);
          return;
        }
        const chunks = [];
        answer.on('data', (chunk) => chunks.push(chunk));
        answer.on('end', () => {
          const page = Buffer.from(withBootstrap(Buffer.concat(chunks).toString('utf8')));
          // The page now goes out whole, with its own length.
          delete outgoing['content-encoding'];
          delete outgoing['transfer-encoding'];
          outgoing['content-length'] = String(page.length);
          res.writeHead(answer.statusCode ?? 502, outgoing);
          res.end(page);
        });
        answer.on('error', () => res.destroy());
      },
    );
    // An unreachable development server is to the frame what an unreachable host is to the
    // phone: no answer at all, so the browser shows its error page and the app its offline one.
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  }

  function upgrade(req, socket, head) {
    const upstream = connect(Number(target.port || 80), target.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        const name = req.rawHeaders[i];
        lines.push(
          `${name}: ${name.toLowerCase() === 'host' ? target.host : req.rawHeaders[i + 1]}`,
        );
      }
      upstream.write(lines.join('\r\n') + '\r\n\r\n');
      upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
  }

  return { forward, upgrade };
}
