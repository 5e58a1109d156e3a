// The centred tips alert, drawn in the iOS look on every platform. "取消" and a tap outside only
// close it; "确定" closes it and then calls the callback, once.
import { useState } from 'react';
import { insertOverlay, type OverlayEntry } from './overlay_root.tsx';

/** Stands for the alert's own place in the view tree, handed to the callback. */
export interface AlertContext {
  readonly title: string;
}

function CenterTipsAlterWidget(props: {
  title: string;
  message: string;
  onClose: (confirmed: boolean) => void;
}) {
  const [closing, setClosing] = useState(false);
  const close = (confirmed: boolean) => {
    if (closing) return;
    setClosing(true);
    props.onClose(confirmed);
  };
  return (
    <div className="app-dialog-barrier" onClick={() => close(false)}>
      <div
        className="ios-alert"
        role="alertdialog"
        aria-label={props.title}
        onClick={(event) => event.stopPropagation()}
      >
        <div className="ios-alert-text">
          <div className="ios-alert-title">{props.title}</div>
          <div className="ios-alert-message">{props.message}</div>
        </div>
        <div className="ios-alert-actions">
          <button type="button" onClick={() => close(false)}>
            取消
          </button>
          <button type="button" onClick={() => close(true)}>
            确定
          </button>
        </div>
      </div>
    </div>
  );
}

export class AppTool {
  /** Opens the alert and returns at once; `callback` runs only after "确定", once the alert is closed. */
  static showCenterTipsAlter(
    callback: (context: AlertContext) => void,
    title: string,
    message: string,
  ): void {
    let entry: OverlayEntry | undefined = undefined;
    const onClose = (confirmed: boolean) => {
      // Closing unmounts the alert; the callback then runs outside its render.
      setTimeout(() => {
        entry?.remove();
        if (confirmed) callback({ title });
      }, 0);
    };
    entry = insertOverlay(
      <CenterTipsAlterWidget title={title} message={message} onClose={onClose} />,
      'app-dialog-layer',
    );
  }
}
