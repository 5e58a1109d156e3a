// Under the connection time: the live traffic while connected, the reconnect text while the
// service heals a dead node, and nothing while disconnected. Also the toasts of the tunnel's own
// failures and the once-a-day membership reminder.
import { useEffect, useState } from 'react';
import type { AppModel } from '../models/app_model.ts';
import type { ServerModel } from '../models/server_model.ts';
import type { UserModel } from '../models/user_model.ts';
import { AppAlert } from '../utils/appalert.tsx';
import { inBackground } from '../utils/background.ts';
import { SettingsKeys } from '../utils/settings_keys.ts';
import { SharedPreferencesUtil } from '../utils/shared_preferences_util.ts';
import { TrafficMeter, trafficLine } from './traffic_meter.ts';
import { endedToast, RECONNECTING_TEXT } from './tunnel_messages.ts';
import { expiryNotice, localDay } from './vip_expiry_notice.ts';

const log = (what: string) => (error: unknown) => console.log(`${what} failed:`, String(error));

/** The traffic line, sampled once a second while connected; undefined otherwise. */
function useTrafficLine(appModel: AppModel, connected: boolean): string | undefined {
  const [line, setLine] = useState<string | undefined>(undefined);
  useEffect(() => {
    setLine(undefined);
    if (!connected) return;
    const meter = new TrafficMeter();
    let live = true;
    const sample = () =>
      inBackground(
        appModel.getTraffic().then((answer) => {
          if (live) setLine(trafficLine(meter.sample(answer, Date.now())));
        }),
        'traffic',
      );
    sample();
    const timer = setInterval(sample, 1000);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [appModel, connected]);
  return connected ? line : undefined;
}

export function TunnelStatusLine(props: { appModel: AppModel }) {
  const { appModel } = props;
  const traffic = useTrafficLine(appModel, appModel.status);
  if (!appModel.status) return null;
  if (appModel.reconnecting) {
    return (
      <div className="tunnel-status tunnel-status-reconnecting" aria-live="polite">
        {RECONNECTING_TEXT}
      </div>
    );
  }
  return traffic ? (
    <div className="tunnel-status" aria-label="流量">
      {traffic}
    </div>
  ) : null;
}

/** Toasts for what the service reports on its own: a connection it ended, a failure outside a call. */
export function useTunnelToasts(appModel: AppModel, serverModel: ServerModel): void {
  useEffect(
    () =>
      appModel.watchTunnel({
        ended: (reason) =>
          AppAlert.toast(endedToast(reason, serverModel.selectServerEntity?.name), 'standard', 4),
        notice: (message) => AppAlert.toast(message, 'standard', 4),
      }),
    [appModel, serverModel],
  );
}

/** The day the reminder was shown in this run, so two renders cannot both show it. */
let remindedOn: string | undefined;

/** "会员将于N天后到期" once a day, on the first dashboard that knows the end time. */
export function useExpiryReminder(userModel: UserModel): void {
  const vipDate = userModel.user?.vipDate;
  useEffect(() => {
    const now = new Date();
    const notice = typeof vipDate === 'string' ? expiryNotice(vipDate, now) : undefined;
    const today = localDay(now);
    if (!notice || remindedOn === today) return;
    remindedOn = today;
    const prefs = SharedPreferencesUtil.getInstance();
    prefs
      .getString(SettingsKeys.vipExpiryNoticeDay)
      .then(async (shown) => {
        if (shown === today) return;
        await prefs.setString(SettingsKeys.vipExpiryNoticeDay, today);
        AppAlert.toast(notice, 'longCenter');
      })
      .catch(log('membership reminder'));
  }, [vipDate]);
}
