// The device description in "user-agent": DEVICE_ID(<32 hex + 5-character suffix>) DEVICE_NAME(..)
// DEVICE_TYPE(..)  PACKAGE_NAME(..) VERSION(..) BUILDNUMBER(..). Only the identity is required.

export interface DeviceInfo {
  deviceId: string;
  deviceName: string;
  deviceType: string;
}

/** The 5-character suffix: the first five digest characters, each XOR-ed with the mixing constant. */
export function identitySuffix(digest: string, mixing: number): string {
  const bytes = Buffer.from(digest.slice(0, 5), 'utf8').map((byte) => byte ^ mixing);
  return Buffer.from(bytes).toString('utf8');
}

export function isValidIdentity(identity: string, mixing: number): boolean {
  if (identity.length !== 37) return false;
  const digest = identity.slice(0, 32);
  if (!/^[0-9a-f]{32}$/.test(digest)) return false;
  return identity.slice(32) === identitySuffix(digest, mixing);
}

/** Reads the device from a "user-agent" text, or undefined when its identity is missing or malformed. */
export function parseDevice(userAgent: string | undefined, mixing: number): DeviceInfo | undefined {
  if (!userAgent) return undefined;
  // The identity holds no ")" because the suffix of hex digits never produces one.
  const id = /^DEVICE_ID\(([^)]*)\)/.exec(userAgent)?.[1];
  if (id === undefined || !isValidIdentity(id, mixing)) return undefined;
  const name = /DEVICE_NAME\((.*?)\) DEVICE_TYPE\(/.exec(userAgent)?.[1];
  const type = /DEVICE_TYPE\((.*?)\) {2}PACKAGE_NAME\(/.exec(userAgent)?.[1];
  return { deviceId: id, deviceName: readable(name), deviceType: readable(type) };
}

function readable(value: string | undefined): string {
  return value === undefined || value === 'null' ? '' : value.slice(0, 100);
}
