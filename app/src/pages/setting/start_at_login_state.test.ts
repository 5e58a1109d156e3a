/*
 * Drives StartAtLoginState through a refused change and then an accepted one, with stored playing
 * the system's setting and toasts collecting the messages.
 */
import { describe, expect, it } from 'vitest';
import { StartAtLoginState } from './start_at_login_state.ts';

describe('StartAtLoginState', () => {
  it('follows what the system reads back, and moves back with a message when it refuses', async () => {
    let stored = false;
    let refuse = true;
    const toasts: string[] = [];
    const state = new StartAtLoginState({
      get: () => Promise.resolve(stored),
      set: (enabled) => {
        // Rejecting before the assignment leaves stored false, as a system that refused would.
        if (refuse) return Promise.reject(new Error('无法写入 ~/.config/autostart'));
        stored = enabled;
        return Promise.resolve(stored);
      },
      toast: (message) => toasts.push(message),
    });
    await state.load();
    expect(state.on).toBe(false);
    await state.set(true);
    // The toast carries only the error's message; String(error) would have put "Error: " before
    // it.
    expect([state.on, toasts]).toEqual([false, ['未能开启开机自动启动：无法写入 ~/.config/autostart']]);
    refuse = false;
    await state.set(true);
    expect([state.on, stored]).toEqual([true, true]);
  });
});
