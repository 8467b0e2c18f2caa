/** The port of the preview server that the browser tests start. */
export const PREVIEW_PORT = Number(process.env.PREVIEW_TEST_PORT ?? 8765);

export function previewUrl(path: string): string {
  return `http://localhost:${PREVIEW_PORT}${path}`;
}
