// The one way to show a modal dialog: a dimmed barrier over the whole app with a card on it. The
// card ends the dialog with close(value); a tap on the barrier itself (outside the card) ends it
// with undefined when the dialog allows that. The dialog is unmounted first, outside the tap that
// closed it, and only then does the returned promise complete, so an action run after it sees a
// closed dialog.
//
//   const confirmed = await showModalDialog<boolean>({
//     dismissOnBarrier: true,
//     build: (close) => <Card onCancel={() => close(false)} onConfirm={() => close(true)} />,
//   });
import type { ReactNode } from 'react';
import { insertOverlay, type OverlayEntry } from './overlay_root.tsx';

export interface ModalDialogOptions<T> {
  /** Draws the card; the first close() wins, later ones do nothing. */
  build(close: (value?: T) => void): ReactNode;
  /** A tap outside the card closes the dialog (with undefined). */
  dismissOnBarrier: boolean;
}

export interface ModalDialog<T> {
  /** Completes with the value the dialog was closed with, once it is gone. */
  readonly closed: Promise<T | undefined>;
  close(value?: T): void;
}

export function openModalDialog<T>(options: ModalDialogOptions<T>): ModalDialog<T> {
  let closing = false;
  let resolve!: (value: T | undefined) => void;
  const closed = new Promise<T | undefined>((done) => (resolve = done));
  const close = (value?: T) => {
    if (closing) return;
    closing = true;
    setTimeout(() => {
      entry.remove();
      resolve(value);
    }, 0);
  };
  const entry: OverlayEntry = insertOverlay(
    <div
      className="app-dialog-barrier"
      onClick={(event) => {
        if (options.dismissOnBarrier && event.target === event.currentTarget) close();
      }}
    >
      {options.build(close)}
    </div>,
    'app-dialog-layer',
  );
  return { closed, close };
}

/** Opens a dialog and waits for it to close. */
export function showModalDialog<T>(options: ModalDialogOptions<T>): Promise<T | undefined> {
  return openModalDialog(options).closed;
}
