import { errorText } from '../../shared/error-text';
import type { PageDocument, PageMessageHandler } from '../webview/webview-types';

/** The frame window's own constructors, so that what the page receives belongs to its realm. */
type FrameRealm = Window & {
  Object: ObjectConstructor;
  Promise: PromiseConstructor;
  Error: ErrorConstructor;
  JSON: JSON;
  appBridge?: unknown;
};

/** The handlers of one web view instance and the page-to-app calls that reach them. */
export class FrameBridge {
  private readonly handlers = new Map<string, PageMessageHandler>();

  constructor(private readonly debugLog: (line: string) => void) {}

  onMessage(name: string, handler: PageMessageHandler): void {
    this.handlers.set(name, handler);
  }

  /** The JSON text of the handler's result; null for a name without a handler. */
  async call(name: string, argumentsJson: string, caller: PageDocument): Promise<string> {
    // Like a native bridge, the call reaches the app on a later turn, never inside the page's stack.
    await Promise.resolve();
    const handler = this.handlers.get(name);
    if (handler === undefined) return 'null';
    try {
      const result = await handler(JSON.parse(argumentsJson) as unknown[], caller);
      return JSON.stringify(result === undefined ? null : result);
    } catch (error) {
      this.debugLog(`The page-to-app handler "${name}" failed: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * Places `appBridge` in the frame's global scope, for calls from the document `caller`. It is
   * built from the frame's own constructors rather than by evaluating source, so a page whose
   * policy forbids eval still gets it.
   */
  installIn(frameWindow: Window, caller: PageDocument): void {
    const realm = frameWindow as FrameRealm;
    const bridge = new realm.Object() as { call?: unknown };
    bridge.call = (name: unknown, ...args: unknown[]) =>
      new realm.Promise((resolve, reject) => {
        this.call(String(name), JSON.stringify(args), caller).then(
          (json) => resolve(realm.JSON.parse(json)),
          (error: unknown) => reject(new realm.Error(errorText(error))),
        );
      });
    realm.appBridge = realm.Object.freeze(bridge);
  }
}
