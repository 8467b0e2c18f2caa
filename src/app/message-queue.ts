import type { MessageHost, TransientMessage } from '../shared/ui-services-types';

export const MESSAGE_DURATION_MS = 4000;

/**
 * Shows one message at a time, in the order raised; each stays for four seconds or until its
 * action is tapped. The bar component reads `current` and hears changes through `subscribe`.
 */
export class MessageQueue implements MessageHost {
  private readonly waiting: TransientMessage[] = [];
  private shown: TransientMessage | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  readonly current = (): TransientMessage | undefined => this.shown;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  show(message: TransientMessage): void {
    this.waiting.push(message);
    if (this.shown === undefined) this.showNext();
  }

  /** Runs the shown message's action and takes the message down. */
  pressAction(): void {
    const action = this.shown?.action;
    this.hide();
    action?.onPress();
  }

  private showNext(): void {
    this.shown = this.waiting.shift();
    if (this.shown !== undefined) {
      this.timer = setTimeout(() => this.hide(), MESSAGE_DURATION_MS);
    }
    this.notify();
  }

  private hide(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.showNext();
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

/** The app's one message host. */
export const messages = new MessageQueue();
