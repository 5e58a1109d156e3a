// Notifications on Linux: the freedesktop notification service on the session bus. A desktop
// without one gets the text in the log instead, once said why.
import { Variant, type MessageBus } from '@jellybrick/dbus-next';
import { call } from './session_bus.ts';
import { APP_TITLE, type Notifier } from './tray_types.ts';

export class FreedesktopNotifier implements Notifier {
  private readonly bus: MessageBus;
  private warned = false;

  constructor(bus: MessageBus) {
    this.bus = bus;
  }

  async notify(summary: string, body: string): Promise<void> {
    try {
      await call(
        this.bus,
        'org.freedesktop.Notifications',
        '/org/freedesktop/Notifications',
        'org.freedesktop.Notifications',
        'Notify',
        'susssasa{sv}i',
        [
          APP_TITLE,
          0,
          'network-vpn',
          summary,
          body,
          [],
          { 'desktop-entry': new Variant('s', 'chengwa') },
          -1,
        ],
      );
    } catch (error) {
      if (!this.warned) console.warn(`no notification service on this desktop: ${String(error)}`);
      this.warned = true;
      console.log(`notice: ${summary}: ${body}`);
    }
  }
}
