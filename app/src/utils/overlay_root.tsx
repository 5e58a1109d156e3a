// An overlay entry: a React root in its own element above the app, removed again by its handle.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

export interface OverlayEntry {
  remove(): void;
}

/** Inserts `content` into `parent` (the whole page without one). */
export function insertOverlay(
  content: ReactNode,
  className: string,
  parent: Element = document.body,
): OverlayEntry {
  const host = document.createElement('div');
  host.className = className;
  parent.appendChild(host);
  const root = createRoot(host);
  root.render(content);
  let removed = false;
  return {
    remove() {
      if (removed) return;
      removed = true;
      root.unmount();
      host.remove();
    },
  };
}
