// The five toast kinds. Phones show the platform toast (its own short and long durations); the web
// and the desktop draw the toast here, because Capacitor's web toast ignores the position. A toast
// never blocks: show() returns at once. A new drawn toast replaces the one still showing.
import { Toast } from '@capacitor/toast';
import { isAndroid, isIOS } from './util.ts';
import { insertOverlay, type OverlayEntry } from './overlay_root.tsx';
import { inBackground } from './background.ts';

export type ToastKind = 'shortBottom' | 'shortCenter' | 'standard' | 'longCenter' | 'longBottom';

interface KindLook {
  duration: 'short' | 'long';
  position: 'bottom' | 'center';
  /** Text size in points; undefined keeps the platform's. */
  fontSize?: number;
  /** Display time where the platform takes seconds. */
  seconds: number;
}

const KINDS: Record<ToastKind, KindLook> = {
  shortBottom: { duration: 'short', position: 'bottom', seconds: 1 },
  shortCenter: { duration: 'short', position: 'center', seconds: 1 },
  standard: { duration: 'short', position: 'center', fontSize: 14, seconds: 2 },
  longCenter: { duration: 'long', position: 'center', fontSize: 18, seconds: 1 },
  longBottom: { duration: 'long', position: 'bottom', fontSize: 18, seconds: 1 },
};

let drawn: { entry: OverlayEntry; timer: ReturnType<typeof setTimeout> } | undefined;

function drawToast(message: string, look: KindLook, seconds: number): void {
  if (drawn) {
    clearTimeout(drawn.timer);
    drawn.entry.remove();
  }
  const entry = insertOverlay(
    <div className={`app-toast app-toast-${look.position}`} role="status">
      <span style={look.fontSize ? { fontSize: look.fontSize } : undefined}>{message}</span>
    </div>,
    'app-toast-layer',
  );
  const timer = setTimeout(() => {
    entry.remove();
    if (drawn?.entry === entry) drawn = undefined;
  }, seconds * 1000);
  drawn = { entry, timer };
}

export class AppAlert {
  /**
   * Shows `message` as a toast of `kind`. `seconds` applies to the standard toast only (2 by default),
   * and only where the platform takes a time.
   */
  static toast(message: string, kind: ToastKind, seconds?: number): void {
    const look = KINDS[kind];
    const shown = kind === 'standard' && seconds !== undefined ? seconds : look.seconds;
    if (isAndroid() || isIOS()) {
      inBackground(Toast.show({ text: message, duration: look.duration, position: look.position }), 'toast');
      return;
    }
    drawToast(message, look, shown);
  }
}
