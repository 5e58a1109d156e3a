// The text of a form field, owned by the screen (its page state reads and clears it) and shown by
// the field. Listeners hear every change.
import { useCallback, useSyncExternalStore } from 'react';
import { BaseModel } from '../models/base_model.ts';

export class TextController extends BaseModel {
  private value: string;

  constructor(text = '') {
    super();
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    if (text === this.value) return;
    this.value = text;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}

/** The controller's text, redrawing the component whenever it changes. */
export function useControllerText(controller: TextController): string {
  const subscribe = useCallback((onChange: () => void) => controller.addListener(onChange), [controller]);
  return useSyncExternalStore(subscribe, () => controller.text);
}
