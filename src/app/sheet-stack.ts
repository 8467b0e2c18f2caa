import type { SheetEntry, SheetHost } from '../shared/ui-services-types';

export interface OpenSheet {
  entries: SheetEntry<unknown>[];
  label: string;
  close(value: unknown): void;
}

/**
 * The app's modal bottom sheets. A sheet opened while another is up goes on top of it; closing
 * the top one shows the one below.
 */
export class SheetStack implements SheetHost {
  private sheets: OpenSheet[] = [];
  private readonly listeners = new Set<() => void>();

  readonly top = (): OpenSheet | undefined => this.sheets[this.sheets.length - 1];

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  choose<T>(entries: SheetEntry<T>[], label: string): Promise<T | null> {
    return new Promise((resolve) => {
      const sheet: OpenSheet = {
        entries,
        label,
        close: (value) => {
          this.sheets = this.sheets.filter((open) => open !== sheet);
          this.notify();
          resolve(value as T | null);
        },
      };
      this.sheets = [...this.sheets, sheet];
      this.notify();
    });
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
