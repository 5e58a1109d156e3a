// The device's network connection: the current state and its changes. Phones and the web use
// Capacitor's network monitor; on desktop the host answers for the same plugin.
import { Network, type ConnectionStatus } from '@capacitor/network';
import { inBackground } from './background.ts';

export type { ConnectionStatus };

export class NetworkState {
  static current(): Promise<ConnectionStatus> {
    return Network.getStatus();
  }

  /** Calls `listener` on every change; the returned function stops listening. */
  static async onChange(listener: (status: ConnectionStatus) => void): Promise<() => void> {
    const handle = await Network.addListener('networkStatusChange', listener);
    return () => inBackground(handle.remove(), 'removing the network listener');
  }
}
