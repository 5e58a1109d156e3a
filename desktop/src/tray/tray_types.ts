// What the host shows outside its window: a status icon with a small menu, and notifications.
// Linux speaks D-Bus to the desktop; elsewhere a recorded stand-in keeps the same contract.

export type TrayState = 'disconnected' | 'connecting' | 'connected';

/** What the icon shows. */
export interface TrayView {
  state: TrayState;
  /** The tooltip's second line: state, node and mode. */
  tooltip: string;
}

export type TrayAction = 'toggle' | 'show' | 'quit';

export interface StatusIcon {
  /** True while a tray host on the desktop shows the icon; closing the window hides it only then. */
  readonly shown: boolean;
  update(view: TrayView): void;
  stop(): Promise<void>;
}

export interface StatusIconOptions {
  onAction(action: TrayAction): void;
  /** The icon appeared or went (a tray host started or ended). */
  onShownChange?(shown: boolean): void;
}

export interface Notifier {
  /** Shows one notification; a desktop without a notification service gets a line in the log. */
  notify(summary: string, body: string): Promise<void>;
}

export const APP_TITLE = '橙蛙加速器';

/** The menu's first entry acts as the power button does. */
export function toggleLabel(state: TrayState): string {
  return state === 'disconnected' ? '连接' : '断开连接';
}
