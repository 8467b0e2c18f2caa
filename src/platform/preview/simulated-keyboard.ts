import type { KeyboardMonitor } from '../keyboard/keyboard-types';

/** What a phone's keyboard covers above the navigation bar, about. */
export const SIMULATED_KEYBOARD_HEIGHT = 280;

// Inputs that take no typing; every other input, a text area and editable content do.
const NOT_TYPED = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

function takesTyping(element: Element | null): boolean {
  if (element === null) return false;
  if (element.tagName === 'TEXTAREA') return !(element as HTMLTextAreaElement).readOnly;
  if (element.tagName === 'INPUT') {
    const input = element as HTMLInputElement;
    return !NOT_TYPED.has(input.type) && !input.readOnly;
  }
  return (element as HTMLElement).isContentEditable === true;
}

/** The element with the focus, looked for inside the frames the preview may reach. */
function focusedElement(document: Document): Element | null {
  let element = document.activeElement;
  while (element?.tagName === 'IFRAME') {
    const inner = (element as HTMLIFrameElement).contentDocument;
    if (inner === null) return element;
    element = inner.activeElement;
  }
  return element;
}

function keepFocusedFieldInSight(event: Event): void {
  const focused = (event.currentTarget as Window).document.activeElement;
  if (takesTyping(focused)) focused?.scrollIntoView({ block: 'nearest' });
}

/**
 * The simulated phone's keyboard: shown while a field that takes typing has the focus, in the
 * preview's own document or in a frame's document that it follows.
 */
class SimulatedKeyboard implements KeyboardMonitor {
  private shown = false;
  private readonly listeners = new Set<() => void>();
  private settling: ReturnType<typeof setTimeout> | undefined;

  readonly coveredHeight = (): number => (this.shown ? SIMULATED_KEYBOARD_HEIGHT : 0);

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Follows the focus in `target`'s document for as long as it is shown. As the phone's web view
   * does, a focused field is brought back into sight when the keyboard makes the view smaller.
   */
  follow(target: Window): void {
    const { document } = target;
    document.addEventListener('focusin', this.focusMoved);
    document.addEventListener('focusout', this.focusMoved);
    target.addEventListener('pagehide', this.focusMoved);
    target.addEventListener('resize', keepFocusedFieldInSight);
    this.focusMoved();
  }

  // The focus leaves one element before it reaches the next: look once it has settled.
  private readonly focusMoved = (): void => {
    clearTimeout(this.settling);
    this.settling = setTimeout(() => this.settle(), 0);
  };

  private settle(): void {
    const shown = takesTyping(focusedElement(window.document));
    if (shown === this.shown) return;
    this.shown = shown;
    for (const listener of [...this.listeners]) listener();
  }
}

export const simulatedKeyboard = new SimulatedKeyboard();
