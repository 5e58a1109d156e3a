// The app is dark behind the status bar, so the bar's text and icons are light. Only phones have a
// status bar of the app's own.
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style, type StatusBarPlugin } from '@capacitor/status-bar';

export async function showLightStatusBarContent(
  platform: string = Capacitor.getPlatform(),
  statusBar: Pick<StatusBarPlugin, 'setStyle'> = StatusBar,
): Promise<void> {
  if (platform !== 'android' && platform !== 'ios') return;
  // Style.Dark is named for the background: light content on a dark bar.
  await statusBar.setStyle({ style: Style.Dark });
}
