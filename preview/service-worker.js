// The preview's download catcher. A frame's navigation whose answer is a download (an attachment,
// or a type a web view cannot show) is answered with 204, so the page stays, and the document
// that the navigation would have replaced is told about it: the app listens in the documents of
// its own frame alone, as a phone's web view hands its downloads to the app. A navigation that
// replaces no document of this origin (a new frame's first) is left alone. It fetches nothing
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

// The browser names, as the navigation's client, the document that the frame shows while it
// navigates, through every redirect of the navigation; none for a new frame's first.
async function answerFrameNavigation(request, frameDocumentId) {
  const frameDocument =
    frameDocumentId === '' ? undefined : await self.clients.get(frameDocumentId);
  const response = await fetch(request);
  if (frameDocument === undefined) return response;
  if (response.type === 'opaqueredirect' || !isDownload(response)) return response;
  // The app fetches the file itself; this answer's body is not needed.
  response.body?.cancel().catch(() => undefined);
  const length = response.headers.get('content-length');
  frameDocument.postMessage({
    type: 'download-request',
    answer: {
      url: response.url || request.url,
      contentDisposition: response.headers.get('content-disposition'),
      mimeType: mimeTypeOf(response),
      contentLength: length !== null && /^\d+$/.test(length) ? Number(length) : -1,
    },
  });
  return new Response(null, { status: 204 });
}

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.mode === 'navigate' && request.destination === 'iframe') {
    event.respondWith(answerFrameNavigation(request, event.clientId));
  }
});
