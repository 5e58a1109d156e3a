// The machine's own identifier stays on the host: the app is given only the one derived from it.
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { deviceServices } from './device_service.ts';

/**
 * Asks through both bridge services, because each hands out an identifier and the two have to
 * agree.
 */
const answers = async (services: ReturnType<typeof deviceServices>) => [
  (await services.DeviceExtras.getMachineId({})).machineId,
  (await services.Device.getId({})).identifier,
];

describe('the device identifier the host hands the app', () => {
  it('is derived: 32 hex digits, the same on every call and start, its own for each machine', async () => {
    const raw = '3d1219c7a0b44c2f9e1d5b6a7c8d9e0f';
    // Each deviceServices call has a cache of its own, so the second set below stands for a new
    // start of the host with the same machine identifier.
    const first = await answers(
      deviceServices(
        () => '',
        () => Promise.resolve(raw),
      ),
    );
    const again = await answers(
      deviceServices(
        () => '',
        () => Promise.resolve(raw),
      ),
    );
    // Only the first digit differs, 3d12… against 4d12…, yet the derived identifier must change.
    const other = await answers(
      deviceServices(
        () => '',
        () => Promise.resolve(raw.replace('3d', '4d')),
      ),
    );

    expect(first[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(first).toEqual([first[0], first[0]]);
    expect(again).toEqual(first);
    expect(other[0]).not.toBe(first[0]);
    // Checks for the first eight digits, 3d1219c7, so that a partial leak fails as well.
    for (const answer of first) expect(answer).not.toContain(raw.slice(0, 8));
  });

  it.runIf(existsSync('/etc/machine-id'))('never is this machine’s /etc/machine-id', async () => {
    const raw = readFileSync('/etc/machine-id', 'utf8').trim();
    // No reader is passed, so the real readMachineId runs.
    for (const answer of await answers(deviceServices(() => ''))) {
      expect(answer).not.toContain(raw);
      expect(answer).toMatch(/^[0-9a-f]{32}$/);
    }
  });
});
