// An overlay entry: a React root in its own element above the app, removed again by its handle.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

export interface OverlayEntry {
  remove(): void;
}

export function insertOverlay(content: ReactNode, className: string): OverlayEntry {
  const host = document.createElement('div');
  host.className = className;
  document.body.appendChild(host);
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
