// The update offer: "打开浏览器升级" opens the download page and leaves the dialog open; "取消"
// is offered only when the update may be declined. A tap outside never closes it, and the back
// action closes it only when it may be declined.
import { useEffect } from 'react';
import { showModalDialog } from '../../utils/modal_dialog.tsx';
import { openOutside } from '../../utils/open_outside.tsx';
import { DIALOG_BACK_PRIORITY, onBackAction } from './back_action.ts';
import type { UpdateOffer } from './home_page_state.ts';
import { inBackground } from '../../utils/background.ts';

function UpdateDialog({ offer, onClose }: { offer: UpdateOffer; onClose: () => void }) {
  const mayDecline = offer.forceUpdate === 0;
  useEffect(() => onBackAction(DIALOG_BACK_PRIORITY, () => mayDecline && onClose()), [mayDecline, onClose]);
  const openDownload = () => {
    if (typeof offer.downUrl === 'string') inBackground(openOutside(offer.downUrl), 'opening the download');
  };
  return (
    <div className="ios-alert" role="alertdialog" aria-label="升级提示" aria-modal="true">
      <div className="ios-alert-text">
        <div className="ios-alert-title">升级提示</div>
        <div className="ios-alert-message">{typeof offer.desc === 'string' ? offer.desc : ''}</div>
      </div>
      <div className="ios-alert-actions update-dialog-actions">
        <button type="button" onClick={openDownload}>
          打开浏览器升级
        </button>
        {mayDecline && (
          <button type="button" onClick={onClose}>
            取消
          </button>
        )}
      </div>
    </div>
  );
}

/** Opens the dialog over the whole app; it stays until "取消" (or back, when it may be declined). */
export function showUpdateDialog(offer: UpdateOffer): void {
  inBackground(
    showModalDialog<void>({
      dismissOnBarrier: false,
      build: (close) => <UpdateDialog offer={offer} onClose={() => close()} />,
    }),
    'update dialog',
  );
}
