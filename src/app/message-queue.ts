import { AccessibilityInfo } from 'react-native';

import type { MessageHost, TransientMessage } from '../shared/ui-services-types';

export const MESSAGE_DURATION_MS = 4000;

/**
 * How long a message with the given default stays for this user: Android's accessibility
 * timeout setting may ask for longer. Never shorter than the default.
 */
export type MessageTimeout = (defaultMs: number) => Promise<number>;

const defaultTimeout: MessageTimeout = (defaultMs) => Promise.resolve(defaultMs);

/**
 * Shows one message at a time, in the order raised; each stays for four seconds, or longer when
 * the user's timeout setting asks for it, or until its action is tapped. While its action has
 * focus the message stays, and the time starts again when the focus leaves. The bar component
 * reads `current` and hears changes through `subscribe`.
 */
export class MessageQueue implements MessageHost {
  private readonly waiting: TransientMessage[] = [];
  private shown: TransientMessage | undefined;
  private duration = MESSAGE_DURATION_MS;
  private held = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly timeout: MessageTimeout = defaultTimeout) {}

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

  /** The shown message's action has focus: the message stays until `release`. */
  hold(): void {
    if (this.shown === undefined) return;
    this.held = true;
    this.stopTimer();
  }

  /** The focus has left the action: the message's time starts again. */
  release(): void {
    if (!this.held) return;
    this.held = false;
    this.startTimer();
  }

  private showNext(): void {
    this.shown = this.waiting.shift();
    this.held = false;
    this.duration = MESSAGE_DURATION_MS;
    const message = this.shown;
    if (message !== undefined) {
      // The default runs at once; a longer answer restarts the time when it comes, a moment later.
      this.startTimer();
      this.timeout(MESSAGE_DURATION_MS).then(
        (ms) => this.lengthen(message, ms),
        () => undefined,
      );
    }
    this.notify();
  }

  private lengthen(message: TransientMessage, ms: unknown): void {
    if (this.shown !== message || typeof ms !== 'number' || !(ms > this.duration)) return;
    this.duration = ms;
    if (!this.held) this.startTimer();
  }

  private startTimer(): void {
    this.stopTimer();
    this.timer = setTimeout(() => this.hide(), this.duration);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private hide(): void {
    this.stopTimer();
    this.showNext();
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

/**
 * The user's accessibility timeout setting (Android's "Time to take action"), which times the
 * app's messages; react-native-web has no such setting and keeps the default.
 */
export const recommendedTimeout: MessageTimeout = (ms) =>
  AccessibilityInfo.getRecommendedTimeoutMillis?.(ms) ?? Promise.resolve(ms);
