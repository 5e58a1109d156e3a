/**
 * Device facts that @capacitor/device does not give, for the device identity and the version report.
 *
 * Registered as "DeviceExtras". Every answer is a plain JSON object.
 *
 * Android half: `getBuildInfo` from android.os.Build, Settings.Secure.ANDROID_ID and the real size
 * of the default display (DisplayMetrics after getRealMetrics, in pixels).
 * iOS half: `getBundleValue` reads the main bundle's Info.plist; the identity itself comes from
 * @capacitor/device (identifierForVendor, name, model), so `getBuildInfo` and `getMachineId` reject.
 * Desktop half (the desktop host): `getMachineId` answers an identifier derived from the machine's
 * own, the one the operating system keeps for the installation of the machine and not of the app
 * (Linux /etc/machine-id, Windows the MachineGuid value of the registry, macOS IOPlatformUUID), so
 * that the app keeps its identity after a reinstall and differs from machine to machine. The
 * machine's own identifier never leaves the host: the answer is HMAC-SHA256 keyed with it over a
 * label of this app, 32 hex digits. `getBuildInfo` rejects; `getBundleValue` answers null.
 * Web half: see web.ts.
 */
export interface DeviceExtrasPlugin {
  /** Android only: the build and display fields of the device identity. */
  getBuildInfo(): Promise<AndroidBuildInfo>;
  /** Desktop and web: a stable identifier of this machine (web: of this browser profile). */
  getMachineId(): Promise<MachineId>;
  /** iOS: the value under `key` in the app bundle's Info.plist as text, null when there is none. */
  getBundleValue(options: { key: string }): Promise<BundleValue>;
}

export interface AndroidBuildInfo {
  /** Settings.Secure.ANDROID_ID; null when the platform reports none. */
  androidId: string | null;
  /** Build.DEVICE, the industrial design name. */
  device: string;
  /** Build.DISPLAY, the build display id. */
  display: string;
  /** Build.SERIAL (or what the platform reports when the app may not read it, e.g. "unknown"). */
  serialNumber: string;
  /** Build.HARDWARE. */
  hardware: string;
  /** Build.VERSION.RELEASE, for example "13". */
  release: string;
  /** Build.BRAND. */
  brand: string;
  /** Real display width in pixels. */
  displayWidth: number;
  /** Real display height in pixels. */
  displayHeight: number;
}

export interface MachineId {
  /** Non-empty text, the same on every call on this machine. */
  machineId: string;
}

export interface BundleValue {
  value: string | null;
}
