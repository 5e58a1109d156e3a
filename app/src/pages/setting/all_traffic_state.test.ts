/*
 * Runs AllTrafficState against a fixed availability answer and a Map standing for the integer
 * store, so what load reads and set writes can be checked directly.
 */
import { describe, expect, it } from 'vitest';
import { AllTrafficState } from './all_traffic_state.ts';

function stateWith(availability: { available: boolean; reason?: string }, stored?: number) {
  // Without a stored number the Map starts with no entry, so getInt resolves undefined, which load
  // reads as off.
  const store = new Map<string, number>(stored === undefined ? [] : [['allTraffic', stored]]);
  const state = new AllTrafficState({
    availability: () => Promise.resolve(availability),
    getInt: (key) => Promise.resolve(store.get(key)),
    setInt: (key, value) => Promise.resolve(store.set(key, value)),
  });
  return { state, store };
}

describe('AllTrafficState', () => {
  it('is off by default and stores 1 or 0 under "allTraffic"', async () => {
    const { state, store } = stateWith({ available: true });
    await state.load();
    expect([state.on, state.missing]).toEqual([false, undefined]);
    await state.set(true);
    expect([state.on, store.get('allTraffic')]).toEqual([true, 1]);
  });

  it('says what is missing where the host cannot take all traffic', async () => {
    // The position comes from the stored 1 alone; being unavailable only fills missing, so on
    // remains true.
    const { state } = stateWith({ available: false, reason: '未安装全局流量助手' }, 1);
    await state.load();
    expect([state.on, state.missing]).toEqual([true, '未安装全局流量助手']);
  });
});
