// The system clipboard, for the screens (which reach plugins only through utils).
import { Clipboard } from '@capacitor/clipboard';

export class ClipboardUtil {
  static async copy(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}
