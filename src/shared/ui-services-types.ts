export interface MessageAction {
  label: string;
  onPress(): void;
}

/** A message bar at the bottom of the screen for 4 seconds, with at most one action. */
export interface TransientMessage {
  text: string;
  action?: MessageAction;
}

export interface MessageHost {
  /** Queues the message; messages appear one at a time, in the order shown. */
  show(message: TransientMessage): void;
}

export interface SheetEntry<T> {
  icon: 'photo-camera' | 'photo-library';
  title: string;
  value: T;
}

export interface SheetHost {
  /** Shows a modal bottom sheet; completes with the tapped entry's value, or null when dismissed. */
  choose<T>(entries: SheetEntry<T>[]): Promise<T | null>;
}
