export interface MessageAction {
  label: string;
  /** What a screen reader says for the action, when the label alone does not say what it does. */
  accessibilityLabel?: string;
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
  /**
   * Shows a modal bottom sheet, named `label` for screen readers; completes with the tapped
   * entry's value, or null when dismissed.
   */
  choose<T>(entries: SheetEntry<T>[], label: string): Promise<T | null>;
}
