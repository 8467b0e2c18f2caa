// The preview's download catcher. A navigation of the app's frame whose answer is a download (an
// attachment, or a type a web view cannot show) is answered with 204, so the page stays, and the
// app is told about it, as a phone's web view hands its downloads to the app. It fetches nothing
// else and changes no other answer.

const SHOWN_TYPES =
  /^(text\/[^;]*|image\/[^;]*|audio\/[^;]*|video\/[^;]*|application\/(xhtml\+xml|xml|json|javascript))$/;

function mimeTypeOf(response) {
  const header = response.headers.get('content-type');
  return header === null ? null : header.split(';')[0].trim().toLowerCase();
}

function isDownload(response) {
  const disposition = response.headers.get('content-disposition');
  if (disposition !== null && /^\s*attachment\b/i.test(disposition)) return true;
  const type = mimeTypeOf(response);
  // Without a type the browser sniffs the body, as a web view does.
  return type !== null && !SHOWN_TYPES.test(type);
}

async function tellTheApp(answer) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const client of windows) {
    const app = new URL(client.url).pathname.startsWith('/__preview/');
    if (app && client.frameType === 'top-level' && client.visibilityState === 'visible') {
      client.postMessage({ type: 'download-request', answer });
    }
  }
}

async function answerFrameNavigation(request) {
  const response = await fetch(request);
  if (response.type === 'opaqueredirect' || !isDownload(response)) return response;
  // The app fetches the file itself; this answer's body is not needed.
  response.body?.cancel().catch(() => undefined);
  const length = response.headers.get('content-length');
  await tellTheApp({
    url: response.url || request.url,
    contentDisposition: response.headers.get('content-disposition'),
    mimeType: mimeTypeOf(response),
    contentLength: length !== null && /^\d+$/.test(length) ? Number(length) : -1,
  });
  return new Response(null, { status: 204 });
}

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.mode === 'navigate' && request.destination === 'iframe') {
    event.respondWith(answerFrameNavigation(request));
  }
});
