// The device identity the backend knows a device by: md5 of the device's own facts, plus a
// 5-character suffix the backend can recompute. Nothing is stored, so a reinstall keeps it.
import { Device as CapacitorDevice } from '@capacitor/device';
import { DeviceExtras, type AndroidBuildInfo } from '../plugins/device_extras/index.ts';
import { AppSettings } from './app_settings.ts';
import { StringExt } from './string_ext.ts';
import { isAndroid, isDesktop, isIOS } from './util.ts';

const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder();

/** Asks a platform service once per process; a failed answer is asked again next time. */
function once<T>(ask: () => Promise<T>): () => Promise<T> {
  let answer: Promise<T> | undefined;
  return () => {
    answer ??= ask().catch((error: unknown) => {
      answer = undefined;
      throw error;
    });
    return answer;
  };
}

/** A real number written the way it reads back exactly, always with a fractional part. */
function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export class Device {
  /** The answers of the device-information services, kept for the process. */
  static readonly deviceInfo = {
    androidBuild: once(() => DeviceExtras.getBuildInfo()),
    machineId: once(async () => (await DeviceExtras.getMachineId()).machineId),
    iosVendorId: once(async () => (await CapacitorDevice.getId()).identifier),
    /** The platform's own description: name and model on iOS and from the desktop host. */
    info: once(() => CapacitorDevice.getInfo()),
  };

  /** The last facts read, with the identity they give: every request asks, and they rarely change. */
  private static lastIdentity: { source: string; id: string } | undefined;

  static async deviceID(): Promise<string> {
    const source = await Device.sourceText();
    if (Device.lastIdentity?.source !== source) {
      Device.lastIdentity = { source, id: Device._encryptedDeviceID(StringExt.md5(source)) };
    }
    return Device.lastIdentity.id;
  }

  /** `digest` followed by its first five characters, each byte XOR-ed with the shared constant. */
  static _encryptedDeviceID(digest: string): string {
    const mixed = utf8.encode(digest.slice(0, 5)).map((byte) => byte ^ AppSettings.deviceIdMixing);
    return digest + utf8Decoder.decode(mixed);
  }

  /** Android's inputs joined with "_", an absent Android ID written "null". */
  static androidSourceText(info: AndroidBuildInfo): string {
    return [
      info.androidId ?? 'null',
      info.device,
      info.display,
      info.serialNumber,
      info.hardware,
      info.release,
      realText(info.displayWidth),
      realText(info.displayHeight),
    ].join('_');
  }

  /** iOS: the device name; Android: the industrial design name; desktop: the computer's name; elsewhere absent. */
  static async deviceName(): Promise<string | undefined> {
    if (isIOS() || isDesktop()) return (await Device.deviceInfo.info()).name;
    if (isAndroid()) return (await Device.deviceInfo.androidBuild()).device;
    return undefined;
  }

  /** iOS: the model; Android: the brand; desktop: the system and processor; elsewhere absent. */
  static async deviceType(): Promise<string | undefined> {
    if (isIOS() || isDesktop()) return (await Device.deviceInfo.info()).model;
    if (isAndroid()) return (await Device.deviceInfo.androidBuild()).brand;
    return undefined;
  }

  private static async sourceText(): Promise<string> {
    if (isIOS()) {
      const vendorId = await Device.deviceInfo.iosVendorId();
      if (!vendorId) throw new Error('deviceID: no identifier for the vendor');
      return vendorId;
    }
    if (isAndroid()) return Device.androidSourceText(await Device.deviceInfo.androidBuild());
    // Desktop: the machine's own identifier through the host; web: a random id of the profile.
    return `machine_${await Device.deviceInfo.machineId()}`;
  }
}
