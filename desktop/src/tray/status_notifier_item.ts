// The tray icon on Linux: a StatusNotifierItem on the session bus with its menu over
// com.canonical.dbusmenu, registered with the desktop's StatusNotifierWatcher. The icon counts
// as shown only while a watcher is on the bus and says a tray host is registered with it; the
// item registers again whenever a watcher (re)appears.
import { interface as dbusInterface, Variant, type MessageBus } from '@jellybrick/dbus-next';
import { trayPixmaps } from './tray_icons.ts';
import { call, nameHasOwner, useConfiguredMembers, watchName } from './session_bus.ts';
import {
  APP_TITLE,
  toggleLabel,
  type StatusIcon,
  type StatusIconOptions,
  type TrayAction,
  type TrayView,
} from './tray_types.ts';

/**
 * Serves as both the bus name and the interface name in the calls below.
 */
const WATCHER = 'org.kde.StatusNotifierWatcher';
const ITEM_PATH = '/StatusNotifierItem';
const MENU_PATH = '/MenuBar';
const READ = dbusInterface.ACCESS_READ;

/**
 * What a tray host reads about the icon. The getters work from `view` at the moment they are read,
 * so replacing `view` changes the next answer, but a host only learns to ask again from the
 * signals.
 */
class ItemInterface extends dbusInterface.Interface {
  view: TrayView = { state: 'disconnected', tooltip: '' };
  onActivate: () => void = () => undefined;

  constructor() {
    super('org.kde.StatusNotifierItem');
    // Has to follow super(), whose constructor creates the fields that this call removes.
    useConfiguredMembers(this);
  }

  get Category() {
    return 'ApplicationStatus';
  }
  get Id() {
    return 'chengwa';
  }
  get Title() {
    return APP_TITLE;
  }
  get Status() {
    return 'Active';
  }
  get WindowId() {
    return 0;
  }
  get IconName() {
    return '';
  }
  get IconPixmap() {
    return trayPixmaps(this.view.state);
  }
  get AttentionIconName() {
    return '';
  }
  get AttentionIconPixmap() {
    return [];
  }
  get OverlayIconName() {
    return '';
  }
  get OverlayIconPixmap() {
    return [];
  }
  /**
   * The order is fixed by the signature `(sa(iiay)ss)`: icon name, pixmaps, title, text.
   */
  get ToolTip() {
    return ['', [], APP_TITLE, this.view.tooltip];
  }
  get ItemIsMenu() {
    return false;
  }
  get Menu() {
    return MENU_PATH;
  }

  /**
   * The host sends the x and y of the click (`ii`); they are not needed to show the window.
   */
  Activate(): void {
    this.onActivate();
  }
  /**
   * These do nothing, but they are declared in configureMembers below, so a host that calls them
   * gets a reply.
   */
  SecondaryActivate(): void {}
  ContextMenu(): void {}
  Scroll(): void {}

  /**
   * Signals: configureMembers wraps these methods so that calling one emits it on the bus, with
   * the returned value as its body.
   */
  NewIcon(): void {}
  NewToolTip(): void {}
  NewStatus(status: string): string {
    return status;
  }
}

const pixmaps = 'a(iiay)';
// Runs at module load, before an instance can be made. Each signature has to agree with what its
// getter or method returns, or the reply cannot be encoded.
ItemInterface.configureMembers({
  properties: {
    Category: { signature: 's', access: READ },
    Id: { signature: 's', access: READ },
    Title: { signature: 's', access: READ },
    Status: { signature: 's', access: READ },
    WindowId: { signature: 'i', access: READ },
    IconName: { signature: 's', access: READ },
    IconPixmap: { signature: pixmaps, access: READ },
    AttentionIconName: { signature: 's', access: READ },
    AttentionIconPixmap: { signature: pixmaps, access: READ },
    OverlayIconName: { signature: 's', access: READ },
    OverlayIconPixmap: { signature: pixmaps, access: READ },
    ToolTip: { signature: `(s${pixmaps}ss)`, access: READ },
    ItemIsMenu: { signature: 'b', access: READ },
    Menu: { signature: 'o', access: READ },
  },
  methods: {
    Activate: { inSignature: 'ii' },
    SecondaryActivate: { inSignature: 'ii' },
    ContextMenu: { inSignature: 'ii' },
    Scroll: { inSignature: 'is' },
  },
  signals: {
    NewIcon: { signature: '' },
    NewToolTip: { signature: '' },
    NewStatus: { signature: 's' },
  },
});

/**
 * The host sends `id` back in Event, which uses it to find the action. A separator has no action,
 * so a click on it does nothing.
 */
type MenuEntry = { id: number; label?: string; separator?: boolean; action?: TrayAction };

class MenuInterface extends dbusInterface.Interface {
  /**
   * Goes up with each new set of entries; GetLayout returns it so that a host can tell which
   * layout it holds.
   */
  revision = 1;
  entries: MenuEntry[] = [];
  onAction: (action: TrayAction) => void = () => undefined;

  constructor() {
    super('com.canonical.dbusmenu');
    useConfiguredMembers(this);
  }

  get Version() {
    return 3;
  }
  get TextDirection() {
    return 'ltr';
  }
  get Status() {
    return 'normal';
  }
  get IconThemePath() {
    return [];
  }

  private props(entry: MenuEntry): Record<string, Variant> {
    if (entry.separator) return { type: new Variant('s', 'separator') };
    return { label: new Variant('s', entry.label ?? ''), enabled: new Variant('b', true) };
  }

  /**
   * The menu is flat: only the root, id 0, has children. At the start this gives revision 1 and a
   * root holding entries 1 to 4. The depth and property filter that the host also sends are not
   * used.
   */
  GetLayout(parentId: number): [number, unknown] {
    const children = parentId === 0 ? this.entries : [];
    const node = (id: number, props: Record<string, Variant>, kids: unknown[]) => [id, props, kids];
    const layout = node(
      parentId,
      parentId === 0 ? { 'children-display': new Variant('s', 'submenu') } : {},
      children.map((entry) => new Variant('(ia{sv}av)', node(entry.id, this.props(entry), []))),
    );
    return [this.revision, layout];
  }

  GetGroupProperties(ids: number[]): unknown[] {
    // An empty list asks for every entry; ids that match no entry are left out.
    const wanted = ids.length === 0 ? this.entries : this.entries.filter((entry) => ids.includes(entry.id));
    return wanted.map((entry) => [entry.id, this.props(entry)]);
  }

  GetProperty(id: number, name: string): Variant {
    const entry = this.entries.find((candidate) => candidate.id === id);
    const value = entry ? this.props(entry)[name] : undefined;
    // The reply must hold a variant, so an unknown id or property gets an empty string.
    return value ?? new Variant('s', '');
  }

  Event(id: number, eventId: string): void {
    // Hosts also report other events, such as hovering; only a click may trigger an action.
    if (eventId !== 'clicked') return;
    const action = this.entries.find((entry) => entry.id === id)?.action;
    if (action) this.onAction(action);
  }

  EventGroup(events: [number, string, Variant, number][]): number[] {
    for (const [id, eventId] of events) this.Event(id, eventId);
    return [];
  }

  /**
   * Nothing has to be rebuilt before the menu opens, because update() announces each change as it
   * happens.
   */
  AboutToShow(): boolean {
    return false;
  }

  AboutToShowGroup(): [number[], number[]] {
    return [[], []];
  }

  /**
   * The two returned numbers become the signal's `ui` body.
   */
  LayoutUpdated(revision: number, parent: number): [number, number] {
    return [revision, parent];
  }
}

MenuInterface.configureMembers({
  properties: {
    Version: { signature: 'u', access: READ },
    TextDirection: { signature: 's', access: READ },
    Status: { signature: 's', access: READ },
    IconThemePath: { signature: 'as', access: READ },
  },
  methods: {
    GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
    GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
    GetProperty: { inSignature: 'is', outSignature: 'v' },
    Event: { inSignature: 'isvu' },
    EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
    AboutToShow: { inSignature: 'i', outSignature: 'b' },
    AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' },
  },
  signals: {
    LayoutUpdated: { signature: 'ui' },
  },
});

/**
 * The ids stay the same in each state and only the toggle label varies, so a click from a host
 * still showing the older menu finds the same action.
 */
function menuFor(view: TrayView): MenuEntry[] {
  return [
    { id: 1, label: toggleLabel(view.state), action: 'toggle' },
    { id: 2, label: '显示窗口', action: 'show' },
    { id: 3, separator: true },
    { id: 4, label: '退出', action: 'quit' },
  ];
}

/**
 * Owns two exported objects, the item and its menu, and keeps them in step with the latest view.
 * `registered` follows the watcher and is what `shown` reports.
 */
export class StatusNotifierItem implements StatusIcon {
  private readonly bus: MessageBus;
  private readonly item = new ItemInterface();
  private readonly menu = new MenuInterface();
  private readonly serviceName: string;
  private readonly options: StatusIconOptions;
  private registered = false;
  private stopped = false;

  private constructor(bus: MessageBus, serviceName: string, options: StatusIconOptions) {
    this.bus = bus;
    this.serviceName = serviceName;
    this.options = options;
    this.item.onActivate = () => options.onAction('show');
    this.menu.onAction = (action) => options.onAction(action);
    this.menu.entries = menuFor(this.item.view);
  }

  /** Exports the item and registers it with the watcher, when there is one. */
  static async start(bus: MessageBus, options: StatusIconOptions): Promise<StatusNotifierItem> {
    const serviceName = `org.kde.StatusNotifierItem-${process.pid}-1`;
    await bus.requestName(serviceName, 0);
    const icon = new StatusNotifierItem(bus, serviceName, options);
    // Both objects are exported before registering, since a host may read them as soon as the
    // watcher announces the item.
    bus.export(ITEM_PATH, icon.item);
    bus.export(MENU_PATH, icon.menu);
    // The watch is set before asking for the present owner; the other way round, a watcher
    // appearing between the two steps would be missed. If both paths register, setRegistered
    // reports the change once.
    await watchName(bus, WATCHER, (present) => {
      // Nothing awaits this call; register() handles its own failures, so no rejection is left
      // over.
      if (present) void icon.register();
      else icon.setRegistered(false);
    });
    if (await nameHasOwner(bus, WATCHER)) await icon.register();
    return icon;
  }

  get shown(): boolean {
    return this.registered;
  }

  update(view: TrayView): void {
    if (this.stopped) return;
    const before = this.item.view;
    // The new view goes in before the signals, because hosts answer a signal by reading the
    // properties again.
    this.item.view = view;
    // Icon and menu depend on the state alone. From the start, a disconnected view with a new
    // tooltip leaves the revision at 1; a connecting one then makes it 2.
    if (before.state !== view.state) {
      this.item.NewIcon();
      this.menu.entries = menuFor(view);
      this.menu.revision += 1;
      // Sent after the entries and revision are in place, so GetLayout answers with the announced
      // number. Parent 0 is the root, meaning the whole menu.
      this.menu.LayoutUpdated(this.menu.revision, 0);
    }
    if (before.tooltip !== view.tooltip) this.item.NewToolTip();
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    // Set before the first await, so a second call returns at once and later updates emit nothing.
    this.stopped = true;
    this.setRegistered(false);
    this.bus.unexport(ITEM_PATH);
    this.bus.unexport(MENU_PATH);
    // A name that cannot be released, say because the bus has gone, must not prevent the
    // disconnect.
    await this.bus.releaseName(this.serviceName).catch(() => undefined);
    // The connection given to start() ends here, so it cannot be used for anything else after
    // stop().
    this.bus.disconnect();
  }

  private async register(): Promise<void> {
    try {
      await call(this.bus, WATCHER, '/StatusNotifierWatcher', WATCHER, 'RegisterStatusNotifierItem', 's', [
        this.serviceName,
      ]);
      // Being accepted by the watcher is not enough to count as shown; a host has to be there to
      // draw the icon.
      this.setRegistered(await this.hostRegistered());
    } catch (error) {
      console.warn(`the tray did not take the status icon: ${String(error)}`);
      this.setRegistered(false);
    }
  }

  /** A watcher without a tray host shows nothing; one that cannot say is taken at its word. */
  private async hostRegistered(): Promise<boolean> {
    try {
      const [value] = await call(
        this.bus,
        WATCHER,
        '/StatusNotifierWatcher',
        'org.freedesktop.DBus.Properties',
        'Get',
        'ss',
        [WATCHER, 'IsStatusNotifierHostRegistered'],
      );
      // Only an explicit false counts as no host; a reply without a value is treated as shown.
      return (value as Variant | undefined)?.value !== false;
    } catch {
      return true;
    }
  }

  private setRegistered(registered: boolean): void {
    // Repeated reports of the same state end here, so the log line and onShownChange mark real
    // changes only.
    if (this.registered === registered) return;
    this.registered = registered;
    console.log(registered ? 'tray icon shown' : 'no tray on this desktop: closing the window ends the app');
    this.options.onShownChange?.(registered);
  }
}
