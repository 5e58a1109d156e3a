/*
 * Checks that VpnManager passes calls, answers and errors between its caller and the plugin. The
 * first group runs it over the in-page service and follows the tunnel state through toggles. The
 * second replaces service methods with delayed or failing ones, to pin when messages leave and
 * what happens to an error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VpnManagerPlugin } from '../plugins/vpn_manager/definitions.ts';
import { VpnManagerWeb } from '../plugins/vpn_manager/web.ts';
import { VpnManager } from './vpn_manager.ts';

// Restores console.log even when the case that mocks it fails midway.
afterEach(() => vi.restoreAllMocks());

describe('VpnManager over the in-page service', () => {
  it('reaches one stand-in through the registered plugin, even for calls sent back to back', async () => {
    const vpn = new VpnManager();
    // Deliberately not awaited: the toggle behind it succeeds only if the configuration has
    // already reached the same service.
    void vpn.setTunnelConfiguration('[General]\n');
    expect(await vpn.toggle()).toBe(true);
    expect(await vpn.getStatus()).toBe(true);
    expect(await vpn.toggle()).toBe(false);
  });

  it('keeps the configuration and excluded apps, toggles, and reports the state', async () => {
    const service = new VpnManagerWeb();
    const vpn = new VpnManager(service);
    // Has to run before setTunnelConfiguration, as the rejection depends on no configuration
    // having been sent.
    await expect(vpn.toggle()).rejects.toThrow('尚未收到线路配置');
    expect(await vpn.setTunnelConfiguration('[General]\n')).toBe('ok');
    expect(await vpn.setNotAllowedApp('a.b;c.d')).toBe(true);
    expect(await vpn.toggle()).toBe(true);
    expect(await vpn.getStatus()).toBe(true);
    expect(service.snapshot()).toEqual({ config: '[General]\n', notAllowedApps: 'a.b;c.d', up: true });
    expect(await vpn.toggle()).toBe(false);
    expect(await vpn.getStatus()).toBe(false);
  });
});

describe('VpnManager errors and order', () => {
  it('sends each message at call time, before earlier answers arrive, and asks the status after a toggle', async () => {
    const sent: string[] = [];
    // Records the name synchronously and answers 5 ms later, so the list shows when a message
    // left, not when it was answered.
    const later = <T>(name: string, value: T) => {
      sent.push(name);
      return new Promise<T>((resolve) => setTimeout(() => resolve(value), 5));
    };
    const service = new VpnManagerWeb();
    Object.assign(service, {
      setTunnelConfiguration: () => later('setTunnelConfiguration', { value: 'ok' }),
      setNotAllowedApp: () => later('setNotAllowedApp', { value: true }),
      toggle: () => later('toggle', { value: true }),
      getStatus: () => later('getStatus', { value: true }),
      backDesktop: () => later('backDesktop', { value: true }),
      measureNode: () => later('measureNode', { value: 12 }),
    });
    const vpn = new VpnManager(service);
    const a = vpn.setTunnelConfiguration('x');
    const b = vpn.setNotAllowedApp('');
    const c = vpn.toggle();
    // Nothing has been awaited yet, so no answer can have arrived. getStatus is missing because
    // toggle sends it only after its own answer.
    expect(sent).toEqual(['setTunnelConfiguration', 'setNotAllowedApp', 'toggle']);
    await Promise.all([a, b, c]);
    // toggle sends getStatus before its own promise resolves, so waiting for the three calls is
    // enough.
    expect(sent).toEqual(['setTunnelConfiguration', 'setNotAllowedApp', 'toggle', 'getStatus']);
  });

  it('logs a native error and passes the very same error on', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const failure = new Error('permission denied');
    const service = new VpnManagerWeb() as VpnManagerPlugin;
    service.backDesktop = () => Promise.reject(failure);
    // toBe compares identity: wrapping the error in a new one would fail even with the same
    // message.
    await expect(new VpnManager(service).backDesktop()).rejects.toBe(failure);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('permission denied'));
  });
});
