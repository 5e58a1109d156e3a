// The status item and the notifications on a private session bus, read by a stand-in tray host.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPrivateSession, type PrivateSession } from '../system_proxy/testing/private_session.ts';
import { StandInDesktop } from './testing/stand_in_desktop.ts';
import { openSessionBus } from './session_bus.ts';
import { StatusNotifierItem } from './status_notifier_item.ts';
import { FreedesktopNotifier } from './freedesktop_notifier.ts';
import type { TrayAction } from './tray_types.ts';

let session: PrivateSession;
beforeAll(async () => {
  session = await startPrivateSession();
});
afterAll(() => session.stop());

/**
 * Polls up to 100 times with 20 ms between, about two seconds, then gives the final answer, so a
 * missed change fails the expectation and does not hang.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
  return check();
};

describe('status item', () => {
  it('shows each state, answers its menu, and counts as shown only while a tray is there', async () => {
    // With no tray at first, start() finds no watcher to register with, which is what the first
    // `shown` check relies on.
    const desktop = await StandInDesktop.start(session.env.DBUS_SESSION_BUS_ADDRESS!, {
      tray: false,
      notifications: false,
    });
    const bus = await openSessionBus(session.env);
    const actions: TrayAction[] = [];
    const item = await StatusNotifierItem.start(bus!, { onAction: (action) => actions.push(action) });
    try {
      expect(item.shown).toBe(false);
      // A tray host that starts later gets the item at once.
      await desktop.startTray();
      expect(await until(() => item.shown)).toBe(true);

      const views = [];
      // The item already begins as disconnected, so the first update changes only the tooltip; its
      // menu is the one built in the constructor. The next two states each replace the menu.
      for (const state of ['disconnected', 'connecting', 'connected'] as const) {
        item.update({ state, tooltip: `${state} · 香港 01 · 智能模式` });
        views.push(await desktop.readItem());
      }
      expect(views.map(({ centre, menu, tooltip }) => ({ centre, first: menu[0], tooltip }))).toEqual([
        { centre: '#9e9e9e', first: '连接', tooltip: 'disconnected · 香港 01 · 智能模式' },
        { centre: 'none', first: '断开连接', tooltip: 'connecting · 香港 01 · 智能模式' },
        { centre: '#ffffff', first: '断开连接', tooltip: 'connected · 香港 01 · 智能模式' },
      ]);
      expect(views[0].title).toBe('橙蛙加速器');
      expect(views[0].menu).toEqual(['连接', '显示窗口', '-', '退出']);

      // The last state was connected, so the toggle entry now carries the disconnect label.
      for (const label of ['断开连接', '显示窗口', '退出']) await desktop.clickMenu(label);
      expect(await until(() => actions.length === 3)).toBe(true);
      expect(actions).toEqual(['toggle', 'show', 'quit']);

      // The tray host ends: the icon is gone, and closing must end the app again.
      desktop.stop();
      // The loss of the watcher reaches the item as a bus signal, some time after the tray stops,
      // hence the polling.
      expect(await until(() => !item.shown)).toBe(true);
    } finally {
      await item.stop();
      desktop.stop();
    }
  });

  it('sends notifications to the session notification service', async () => {
    const desktop = await StandInDesktop.start(session.env.DBUS_SESSION_BUS_ADDRESS!);
    const bus = await openSessionBus(session.env);
    try {
      await new FreedesktopNotifier(bus!).notify('连接已断开', '节点没有响应');
      // notify() catches bus errors and only logs them, so a failed delivery would show up here
      // and not as a rejection.
      expect(desktop.received).toEqual([
        { appName: '橙蛙加速器', summary: '连接已断开', body: '节点没有响应' },
      ]);
    } finally {
      bus!.disconnect();
      desktop.stop();
    }
  });
});
