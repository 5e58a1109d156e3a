// "帮助中心": feedback, the customer-service page in the in-app web view, and the user group opened
// outside the app. Without the remote configuration the last two open nothing.
import { IonContent, IonPage } from '@ionic/react';
import { useModel } from '../../hooks/use_model.tsx';
import { ServerModel } from '../../models/server_model.ts';
import { NavigatorUtil } from '../../utils/navigator_util.ts';
import { openOutside } from '../../utils/open_outside.tsx';
import { TitleBar } from '../../widget/title_bar.tsx';
import { inBackground } from '../../utils/background.ts';
import '../../widget/support_rows.css';

export default function HelpPage() {
  // The row handlers close over the configuration of the render that made them, so one that
  // arrives while the page is open takes effect only after another render.
  const serverModel = useModel(ServerModel);
  const config = serverModel.config;
  // The order here is the order on the screen. The label also serves as the React key, so two rows
  // must not share one.
  const rows: [string, () => void][] = [
    ['意见反馈', () => inBackground(NavigatorUtil.goFeedback(), 'opening the feedback')],
    [
      '联系客服',
      () => {
        // The check is made at the tap, not when the row is drawn: the row stays visible, and a
        // missing configuration or an empty address makes the tap do nothing.
        if (config?.customerServiceUrl) {
          inBackground(
            NavigatorUtil.goWebView('联系客服', config.customerServiceUrl),
            'opening customer service',
          );
        }
      },
    ],
    [
      '加入群组',
      () => {
        // The promise goes to `inBackground` with a label, since a click handler has nobody to
        // await it.
        if (config?.telegramUrl) inBackground(openOutside(config.telegramUrl), 'opening the group');
      },
    ],
  ];
  return (
    <IonPage className="help-page">
      <TitleBar title="帮助中心" />
      <IonContent>
        <div className="support-rows">
          {rows.map(([label, onTap]) => (
            <button key={label} type="button" className="support-row" onClick={onTap}>
              <span>{label}</span>
              <img className="support-row-arrow" src="assets/jiantou.png" alt="" />
            </button>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
