// Keeps the picture of the dashboard that the next start draws before its bundle loads: saved a
// moment after the dashboard changes while no tunnel is up and it is the page in view, forgotten
// as soon as a tunnel is up.
import { useEffect, type RefObject } from 'react';
import { forgetDashboardPicture, saveDashboardPicture } from '../utils/app_shell_picture.ts';

/** Long enough for the pictures of a change to load, short enough to be saved before a quick exit. */
const SETTLE_MS = 1000;

export function useDashboardPicture(
  widget: RefObject<HTMLElement | null>,
  connected: boolean,
  shown: readonly unknown[],
): void {
  useEffect(() => {
    if (connected) {
      forgetDashboardPicture();
      return;
    }
    const timer = setTimeout(() => {
      const element = widget.current;
      const page = element?.closest('.home-page');
      if (page && !element?.closest('[hidden]')) saveDashboardPicture(page);
    }, SETTLE_MS);
    return () => clearTimeout(timer);
    // Saved again whenever what it shows changes.
  }, [widget, connected, ...shown]);
}
