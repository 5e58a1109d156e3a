// Portrait only, where the platform has an orientation to lock (phones). Browsers and desktop
// windows have none; a refusal there is expected and ignored.
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { isAndroid, isIOS } from './util.ts';

export async function lockPortrait(): Promise<void> {
  if (!isAndroid() && !isIOS()) return;
  try {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  } catch (error) {
    console.log('orientation lock failed:', String(error));
  }
}
