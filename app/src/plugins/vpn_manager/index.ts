import { registerPlugin } from '@capacitor/core';
import { VPN_MANAGER_CHANNEL, type VpnManagerPlugin } from './definitions.ts';
import { VpnManagerWeb } from './web.ts';

// One ready instance, not a factory: Capacitor calls a factory again for every call made before the
// first one resolved, which would split the first messages of a run over several stand-ins.
export const VpnManagerNative = registerPlugin<VpnManagerPlugin>(VPN_MANAGER_CHANNEL, {
  web: new VpnManagerWeb(),
});

export { VPN_MANAGER_CHANNEL };
export type * from './definitions.ts';
