// Web half: a browser tab has no machine identifier, so it keeps a random one in Preferences.
// That is stable for the browser profile only; it does not matter much, because a page cannot set
// the "user-agent" header that carries the identity to the backend anyway.
import { WebPlugin } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { AndroidBuildInfo, BundleValue, DeviceExtrasPlugin, MachineId } from './definitions.ts';

const WEB_ID_KEY = 'webMachineId';

export class DeviceExtrasWeb extends WebPlugin implements DeviceExtrasPlugin {
  getBuildInfo(): Promise<AndroidBuildInfo> {
    return Promise.reject(this.unavailable('Android build information is not available on the web'));
  }

  async getMachineId(): Promise<MachineId> {
    const stored = (await Preferences.get({ key: WEB_ID_KEY })).value;
    if (stored) return { machineId: stored };
    const machineId = crypto.randomUUID();
    await Preferences.set({ key: WEB_ID_KEY, value: machineId });
    return { machineId };
  }

  getBundleValue(): Promise<BundleValue> {
    return Promise.resolve({ value: null });
  }
}
