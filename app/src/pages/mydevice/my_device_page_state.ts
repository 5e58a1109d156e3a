// The logic of the signed-in devices screen: this device's identity, the account's devices, and
// unbinding another device followed by a reload that shows whether it is gone.
import type { MydeviceEntity } from '../../entity/mydevice_entity.ts';
import { BaseModel } from '../../models/base_model.ts';
import type { ApiOutcome } from '../../service/api_outcome.ts';
import { notAcceptedText } from '../login/account_form.ts';

export const DeviceTexts = {
  title: '登录设备',
  name: '设备名称：',
  thisDevice: '  (本机)',
  firstLogin: '首次登录时间：',
  lastLogin: '最后登录时间：',
  unbind: '解绑',
  unbound: '解绑成功',
} as const;

export interface MyDevicePageDeps {
  planService: {
    deviceListKpz(): Promise<ApiOutcome<MydeviceEntity[]>>;
    jiebang(body: { deviceId: string }): Promise<ApiOutcome<void>>;
  };
  /** The identity this device sends with every request. */
  deviceId(): Promise<string>;
  loading: { show(): void; dismiss(): void };
  /** The long centre toast. */
  toast(message: string): void;
}

export class MyDevicePageState extends BaseModel {
  devices: readonly MydeviceEntity[] = [];
  /** "" until read. */
  thisDeviceId = '';

  constructor(private readonly deps: MyDevicePageDeps) {
    super();
  }

  isThisDevice(device: MydeviceEntity): boolean {
    return device.deviceId === this.thisDeviceId;
  }

  /** When the screen opens: under the loading indicator, which goes however it ends. */
  async load(): Promise<void> {
    this.deps.loading.show();
    try {
      this.thisDeviceId = await this.deps.deviceId();
      await this.reload();
    } finally {
      this.deps.loading.dismiss();
    }
  }

  /** "解绑" of another device; the reload after it is what shows whether the device is gone. */
  async unbind(device: MydeviceEntity): Promise<void> {
    const outcome = await this.deps.planService.jiebang({ deviceId: device.deviceId });
    if (outcome.kind === 'noAnswer') return this.deps.toast(notAcceptedText(outcome));
    this.deps.toast(outcome.kind === 'accepted' ? DeviceTexts.unbound : outcome.msg);
    await this.reload();
  }

  private async reload(): Promise<void> {
    const outcome = await this.deps.planService.deviceListKpz();
    if (outcome.kind !== 'accepted') return this.deps.toast(notAcceptedText(outcome));
    this.devices = outcome.record;
    this.notifyListeners();
  }
}
