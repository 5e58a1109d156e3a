// "登录设备": the devices signed in to the account, this one marked, the others with "解绑".
import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { usePageState } from '../../hooks/use_page_state.ts';
import { PlanService } from '../../service/plan_service.ts';
import { AppAlert } from '../../utils/appalert.tsx';
import { inBackground } from '../../utils/background.ts';
import { Device } from '../../utils/device.ts';
import { TitleBar } from '../../widget/title_bar.tsx';
import { LoadingView } from '../../widgets/loading_view.tsx';
import { DeviceTexts, MyDevicePageState } from './my_device_page_state.ts';
import './my_device_page.css';

/**
 * Lists the account's devices and lets the user unbind the others. `isThisDevice` decides two
 * things for each row, the marker after the name and whether the button exists, so the device in
 * use offers no way to unbind itself here.
 */
export default function MyDevicePage() {
  const state = usePageState(
    () =>
      new MyDevicePageState({
        planService: new PlanService(),
        // Passed as a function because the id is obtained asynchronously and is not at hand while
        // the state is being built.
        deviceId: () => Device.deviceID(),
        loading: LoadingView.singleton,
        toast: (message) => AppAlert.toast(message, 'longCenter'),
      }),
  );
  // Runs after the first render, so the page appears with its title while the request is under
  // way, and again only if `state` were replaced.
  useEffect(() => {
    inBackground(state.load(), 'device list');
  }, [state]);

  // The row key joins the device id with the index, so two rows with the same id would still have
  // distinct keys.
  return (
    <IonPage className="my-device-page">
      <TitleBar title={DeviceTexts.title} />
      <IonContent>
        <ul className="device-list" aria-label={DeviceTexts.title}>
          {state.devices.map((device, index) => (
            <li key={`${device.deviceId}-${index}`} className="device-card">
              <div className="device-card-lines">
                <span className="device-card-name">
                  {DeviceTexts.name +
                    device.deviceName +
                    (state.isThisDevice(device) ? DeviceTexts.thisDevice : '')}
                </span>
                <span className="device-card-time">{DeviceTexts.firstLogin + device.firstLogin}</span>
                <span className="device-card-time">{DeviceTexts.lastLogin + device.lastLogin}</span>
              </div>
              {!state.isThisDevice(device) && (
                <button
                  type="button"
                  className="device-card-unbind"
                  onClick={() => inBackground(state.unbind(device), 'unbind')}
                >
                  {DeviceTexts.unbind}
                </button>
              )}
            </li>
          ))}
        </ul>
      </IonContent>
    </IonPage>
  );
}
