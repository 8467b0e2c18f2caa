import type { FrameSession } from './frame-session';

/**
 * The global that the first script of every page served into the frame calls with its window
 * (see preview/frame-bootstrap.mjs), so the bridge is in place before the page's own scripts run.
 */
export const DOCUMENT_CREATED_HOOK = '__appFrameDocumentCreated';

// The live sessions: the hook hands a new document to the one whose frame it is in.
const sessions = new Set<FrameSession>();

function documentCreated(frameWindow: Window): void {
  for (const session of sessions) {
    if (session.owns(frameWindow)) session.documentCreated(frameWindow);
  }
}

/** Hands the session the documents of its frame until the returned function is called. */
export function registerSession(session: FrameSession): () => void {
  (window as unknown as Record<string, unknown>)[DOCUMENT_CREATED_HOOK] = documentCreated;
  sessions.add(session);
  return () => sessions.delete(session);
}
