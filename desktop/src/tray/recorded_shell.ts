// Windows and macOS: the tray and notification contract without a native side here. Every view
// and notification is kept in order (the suites read them) and logged. The icon never counts as
// shown, so closing the window there ends the app as before: never an invisible process.
import type { Notifier, StatusIcon, TrayView } from './tray_types.ts';

export class RecordedStatusIcon implements StatusIcon {
  readonly views: TrayView[] = [];
  readonly shown = false;

  update(view: TrayView): void {
    this.views.push(view);
  }

  stop(): Promise<void> {
    return Promise.resolve();
  }
}

export class RecordedNotifier implements Notifier {
  readonly sent: { summary: string; body: string }[] = [];

  notify(summary: string, body: string): Promise<void> {
    this.sent.push({ summary, body });
    console.log(`notice: ${summary}: ${body}`);
    return Promise.resolve();
  }
}
