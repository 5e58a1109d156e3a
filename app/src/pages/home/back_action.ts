// The system back action (the Android back key, passed on by Ionic as "ionBackButton"). A handler
// registered with a higher priority runs instead of the lower ones: Ionic's overlays use 100 and
// the router's page pop 0.

export type BackHandler = () => void;

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void | Promise<void>): void;
}

/** Handles the back action at `priority` until the returned function is called. */
export function onBackAction(priority: number, handler: BackHandler): () => void {
  const listener = (event: Event) => {
    (event as CustomEvent<BackButtonDetail>).detail.register(priority, () => handler());
  };
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}

/** Above Ionic's overlays, so a modal dialog decides for itself. */
export const DIALOG_BACK_PRIORITY = 150;
/** Above the router's pop: the home frame is the bottom of the stack. */
export const HOME_BACK_PRIORITY = 10;
