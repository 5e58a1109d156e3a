// The centred tips alert, drawn in the iOS look on every platform. "取消" and a tap outside only
// close it; "确定" closes it and then calls the callback, once.
import { showModalDialog } from './modal_dialog.tsx';
import { inBackground } from './background.ts';

/** Stands for the alert's own place in the view tree, handed to the callback. */
export interface AlertContext {
  readonly title: string;
}

function CenterTipsAlterWidget(props: {
  title: string;
  message: string;
  onClose: (confirmed: boolean) => void;
}) {
  return (
    <div className="ios-alert" role="alertdialog" aria-label={props.title}>
      <div className="ios-alert-text">
        <div className="ios-alert-title">{props.title}</div>
        <div className="ios-alert-message">{props.message}</div>
      </div>
      <div className="ios-alert-actions">
        <button type="button" onClick={() => props.onClose(false)}>
          取消
        </button>
        <button type="button" onClick={() => props.onClose(true)}>
          确定
        </button>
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
    const dialog = showModalDialog<boolean>({
      dismissOnBarrier: true,
      build: (close) => <CenterTipsAlterWidget title={title} message={message} onClose={close} />,
    });
    inBackground(
      dialog.then((confirmed) => {
        if (confirmed) callback({ title });
      }),
      'tips alert callback',
    );
  }
}
