// TipDialogView: the white confirmation card (the sign-out confirmation of the about screen).
// "取消" and a tap outside only close it; the confirm button closes it, then runs the action.
import { Button } from './button.tsx';
import { Styles } from '../res/styles.ts';
import { showModalDialog } from '../utils/modal_dialog.tsx';

export interface TipDialogTexts {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
}

export const SIGN_OUT_TEXTS: TipDialogTexts = {
  title: '警告',
  message: '确定退出该登录账号吗？',
  cancelLabel: '取消',
  confirmLabel: '确认',
};

interface TipDialogViewProps extends TipDialogTexts {
  onCancel: () => void;
  onConfirm: () => void;
}

export function TipDialogView(props: TipDialogViewProps) {
  return (
    <div className="tip-dialog" role="dialog" aria-label={props.title}>
      <div className="tip-dialog-text">
        <div style={{ ...Styles.ts_333_18, fontWeight: 600 }}>{props.title}</div>
        <div style={{ ...Styles.ts_999_14, marginTop: 6 }}>{props.message}</div>
      </div>
      <div className="tip-dialog-actions">
        <Button
          label={props.cancelLabel}
          style={Styles.ts_primary_14}
          colour="#F3F3F3"
          onTap={props.onCancel}
        />
        <Button label={props.confirmLabel} onTap={props.onConfirm} />
      </div>
    </div>
  );
}

/** Opens the dialog over the whole app; completes when it is closed (after the action, if confirmed). */
TipDialogView.show = async (onConfirm: () => void, texts: TipDialogTexts = SIGN_OUT_TEXTS): Promise<void> => {
  const confirmed = await showModalDialog<boolean>({
    dismissOnBarrier: true,
    build: (close) => (
      <TipDialogView {...texts} onCancel={() => close(false)} onConfirm={() => close(true)} />
    ),
  });
  if (confirmed) onConfirm();
};
