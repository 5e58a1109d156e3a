// The text of a form field, owned by the screen (its page state reads and clears it) and shown by
// the field. Listeners hear every change.
import { useSyncExternalStore } from 'react';

export class TextController {
  private value: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    if (text === this.value) return;
    this.value = text;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.text = '';
  }

  /** The returned function removes the listener again. */
  readonly addListener = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** The controller's text, redrawing the component whenever it changes. */
export function useControllerText(controller: TextController): string {
  return useSyncExternalStore(controller.addListener, () => controller.text);
}
