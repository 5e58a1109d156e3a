import { registerPlugin } from '@capacitor/core';
import { VPN_MANAGER_CHANNEL, type VpnManagerPlugin } from './definitions.ts';
import { VpnManagerWeb } from './web.ts';

export const VpnManagerNative = registerPlugin<VpnManagerPlugin>(VPN_MANAGER_CHANNEL, {
  web: () => new VpnManagerWeb(),
});

export { VPN_MANAGER_CHANNEL };
export type * from './definitions.ts';
