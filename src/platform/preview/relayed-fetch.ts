/**
 * The download client's fetch in the preview. The request is made by the preview server, as the
 * phone makes it: without the browser's cookies or cross-origin rules, and with redirects handed
 * back rather than followed (the client follows them itself), which a browser's own fetch cannot
 * do.
 */
export async function relayedFetch(
  input: RequestInfo | URL,
  init?: RequestInit,
): Promise<Response> {
  const address = input instanceof Request ? input.url : String(input);
  const relayed = await window.fetch(`/__preview/download?url=${encodeURIComponent(address)}`, {
    headers: { 'x-preview-download': '1' },
    credentials: 'omit',
    signal: init?.signal,
  });
  const error = relayed.headers.get('x-preview-error');
  if (error !== null) throw new TypeError(decodeURIComponent(error));
  const status = relayed.headers.get('x-preview-status');
  if (status === null) throw new TypeError(`the preview could not fetch ${address}`);
  return answerWithStatus(
    Number(status),
    relayed.body,
    answerHeaders(relayed.headers.get('x-preview-headers') ?? ''),
  );
}

/**
 * The server's answer as the phone's client gives it. A server may send any three digits, but
 * `Response` takes only 200 to 599: another status is set on the answer afterwards, as the
 * phone's client reports it, so the download fails as refused with the status it got.
 */
function answerWithStatus(
  status: number,
  body: ReadableStream<Uint8Array> | null,
  headers: Headers,
): Response {
  if (status >= 200 && status <= 599) {
    return new Response(hasBody(status) ? body : null, { status, headers });
  }
  const response = new Response(body, { status: 500, headers });
  Object.defineProperty(response, 'status', { value: status });
  return response;
}

function hasBody(status: number): boolean {
  return status !== 204 && status !== 205 && status !== 304;
}

function answerHeaders(encoded: string): Headers {
  const headers = new Headers();
  const fields = JSON.parse(decodeURIComponent(encoded)) as Record<string, string | string[]>;
  for (const [name, value] of Object.entries(fields)) {
    for (const item of Array.isArray(value) ? value : [value]) headers.append(name, item);
  }
  return headers;
}
