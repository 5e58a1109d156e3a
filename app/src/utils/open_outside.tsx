// Opens an address outside the app, and says so on screen when it cannot: the user can then
// check the system's browser instead of tapping again and again.
import { AppAlert } from './appalert.tsx';
import { isWebAddress, UrlLauncher } from './url_launcher.ts';

export async function openOutside(address: string): Promise<boolean> {
  const opened = await UrlLauncher.launch(address);
  if (!opened) sayNotOpened(address);
  return opened;
}

/** The toast for an address that did not open (also when a web view's platform opened it). */
export function sayNotOpened(address: string): void {
  AppAlert.toast(
    isWebAddress(address) ? '无法打开链接，请检查系统的默认浏览器' : '此链接无法在应用外打开',
    'standard',
  );
}
