// A desktop of the test's own on a private session bus: a StatusNotifierWatcher with a tray host
// that reads the items it is given, and a notification server that keeps what it is sent.
import { interface as dbusInterface, sessionBus, Variant, type MessageBus } from '@jellybrick/dbus-next';
import { call, useConfiguredMembers } from '../session_bus.ts';

const READ = dbusInterface.ACCESS_READ;

class Watcher extends dbusInterface.Interface {
  readonly items: string[] = [];

  constructor() {
    super('org.kde.StatusNotifierWatcher');
    useConfiguredMembers(this);
  }

  get RegisteredStatusNotifierItems() {
    return this.items;
  }
  get IsStatusNotifierHostRegistered() {
    return true;
  }
  get ProtocolVersion() {
    return 0;
  }

  RegisterStatusNotifierItem(service: string): void {
    if (!this.items.includes(service)) this.items.push(service);
  }
  RegisterStatusNotifierHost(): void {}
}

Watcher.configureMembers({
  properties: {
    RegisteredStatusNotifierItems: { signature: 'as', access: READ },
    IsStatusNotifierHostRegistered: { signature: 'b', access: READ },
    ProtocolVersion: { signature: 'i', access: READ },
  },
  methods: {
    RegisterStatusNotifierItem: { inSignature: 's' },
    RegisterStatusNotifierHost: { inSignature: 's' },
  },
});

export interface Notification {
  appName: string;
  summary: string;
  body: string;
}

class NotificationServer extends dbusInterface.Interface {
  readonly received: Notification[] = [];

  constructor() {
    super('org.freedesktop.Notifications');
    useConfiguredMembers(this);
  }

  Notify(appName: string, _replaces: number, _icon: string, summary: string, body: string): number {
    this.received.push({ appName, summary, body });
    return this.received.length;
  }
  GetCapabilities(): string[] {
    return ['body'];
  }
  GetServerInformation(): [string, string, string, string] {
    return ['stand-in', 'test', '1', '1.2'];
  }
  CloseNotification(): void {}
}

NotificationServer.configureMembers({
  methods: {
    Notify: { inSignature: 'susssasa{sv}i', outSignature: 'u' },
    GetCapabilities: { outSignature: 'as' },
    GetServerInformation: { outSignature: 'ssss' },
    CloseNotification: { inSignature: 'u' },
  },
});

/** What the stand-in tray host reads of an item, as a tray would. */
export interface ItemView {
  title: string;
  tooltip: string;
  /** The side of the first icon and the colour of its centre pixel, "#rrggbb" or "none". */
  centre: string;
  menu: string[];
}

export class StandInDesktop {
  readonly bus: MessageBus;
  private readonly watcher = new Watcher();
  private readonly notifications = new NotificationServer();

  private constructor(bus: MessageBus) {
    this.bus = bus;
  }

  /** The stand-ins on the bus at `address`; `tray: false` leaves the desktop without a tray. */
  static async start(address: string, what = { tray: true, notifications: true }): Promise<StandInDesktop> {
    const desktop = new StandInDesktop(sessionBus({ busAddress: address }));
    if (what.notifications) {
      await desktop.bus.requestName('org.freedesktop.Notifications', 0);
      desktop.bus.export('/org/freedesktop/Notifications', desktop.notifications);
    }
    if (what.tray) await desktop.startTray();
    return desktop;
  }

  async startTray(): Promise<void> {
    this.bus.export('/StatusNotifierWatcher', this.watcher);
    await this.bus.requestName('org.kde.StatusNotifierWatcher', 0);
  }

  get items(): readonly string[] {
    return this.watcher.items;
  }

  get received(): readonly Notification[] {
    return this.notifications.received;
  }

  /** Reads the first registered item as a tray host does: its properties and its menu's labels. */
  async readItem(): Promise<ItemView> {
    const service = this.items[0];
    if (!service) throw new Error('no status item registered');
    const get = async (name: string) => {
      const [value] = await call(
        this.bus,
        service,
        '/StatusNotifierItem',
        'org.freedesktop.DBus.Properties',
        'Get',
        'ss',
        ['org.kde.StatusNotifierItem', name],
      );
      return (value as Variant).value;
    };
    const [, , title, tooltip] = (await get('ToolTip')) as [string, unknown, string, string];
    const [[width, , pixels]] = (await get('IconPixmap')) as [number, number, Buffer][];
    const middle = (Math.floor(width / 2) * width + Math.floor(width / 2)) * 4;
    const centre =
      pixels[middle] === 0 ? 'none' : `#${pixels.subarray(middle + 1, middle + 4).toString('hex')}`;
    const menuPath = (await get('Menu')) as string;
    const [, layout] = await call(
      this.bus,
      service,
      menuPath,
      'com.canonical.dbusmenu',
      'GetLayout',
      'iias',
      [0, -1, []],
    );
    const children = (layout as [number, unknown, Variant[]])[2];
    const menu = children.map((child) => {
      const props = (child.value as [number, Record<string, Variant>])[1];
      return props.type?.value === 'separator' ? '-' : String(props.label?.value);
    });
    return { title, tooltip, centre, menu };
  }

  /** A click on the menu entry with this label, as a tray host sends it. */
  async clickMenu(label: string): Promise<void> {
    const service = this.items[0];
    if (!service) throw new Error('no status item registered');
    const [, layout] = await call(
      this.bus,
      service,
      '/MenuBar',
      'com.canonical.dbusmenu',
      'GetLayout',
      'iias',
      [0, -1, []],
    );
    const entry = (layout as [number, unknown, Variant[]])[2]
      .map((child) => child.value as [number, Record<string, Variant>])
      .find(([, props]) => props.label?.value === label);
    if (!entry) throw new Error(`no menu entry ${label}`);
    await call(this.bus, service, '/MenuBar', 'com.canonical.dbusmenu', 'Event', 'isvu', [
      entry[0],
      'clicked',
      new Variant('s', ''),
      0,
    ]);
  }

  stop(): void {
    this.bus.disconnect();
  }
}
