// The app's own downloads, made from here as the phone makes them: no cookies of the browser, no
// cross-origin rules, redirects handed back unfollowed. The answer's status and headers travel in
// headers of the relay's 200, since a browser would follow a redirect status itself.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

/** Sent only by the preview's own page: another origin cannot send it without a preflight. */
export const RELAY_HEADER = 'x-preview-download';

function refuse(res, status, text) {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  res.end(`${text}\n`);
}

export function relayDownload(req, res, url) {
  if (req.method !== 'GET' || req.headers[RELAY_HEADER] !== '1') {
    return refuse(res, 403, 'Only the preview app fetches downloads through here');
  }
  let target;
  try {
    target = new URL(url.searchParams.get('url') ?? '');
  } catch {
    return refuse(res, 400, 'The url parameter is no web address');
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    return refuse(res, 400, 'Only http and https addresses are fetched');
  }
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  const outgoing = send(target, { headers: { 'accept-encoding': 'gzip' } }, (answer) => {
    const encoding = answer.headers['content-encoding'];
    res.writeHead(200, {
      'x-preview-status': String(answer.statusCode),
      'x-preview-headers': encodeURIComponent(JSON.stringify(answer.headers)),
      // The browser undoes the encoding, as the phone's client does.
      ...(encoding === undefined ? {} : { 'content-encoding': encoding }),
      'cache-control': 'no-store',
    });
    answer.pipe(res);
    answer.on('aborted', () => res.destroy());
  });
  res.on('close', () => outgoing.destroy());
  outgoing.on('error', (error) => {
    if (res.headersSent) return res.destroy();
    res.writeHead(502, { 'x-preview-error': encodeURIComponent(error.message) });
    res.end();
  });
  outgoing.end();
}
