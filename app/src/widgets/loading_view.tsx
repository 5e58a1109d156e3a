// The app's one modal loading indicator: a transparent layer over the whole screen that takes every
// touch, with an amber spinner of size 50 turning once in 1200 ms. show() while showing and
// dismiss() while hidden do nothing, so nested use shows one indicator and the first dismiss ends it.
import { IonSpinner } from '@ionic/react';
import { insertOverlay, type OverlayEntry } from '../utils/overlay_root.tsx';

const swallow = (event: { stopPropagation(): void; preventDefault(): void }) => {
  event.stopPropagation();
  event.preventDefault();
};

function LoadingLayer() {
  return (
    <div
      className="loading-layer"
      role="progressbar"
      aria-label="加载中"
      onClick={swallow}
      onPointerDown={swallow}
      onTouchStart={swallow}
    >
      <IonSpinner name="circular" duration={1200} className="loading-spinner" />
    </div>
  );
}

export class LoadingView {
  static readonly singleton = new LoadingView();

  private entry: OverlayEntry | undefined;
  private showing = false;

  private constructor() {}

  get isShowing(): boolean {
    return this.showing;
  }

  /**
   * Shows the indicator over the screen of `context` (an element of the calling screen; the app's
   * own view without one): in the overlay of the app view that holds it, above every page of its
   * navigator, so that it stays when that screen closes, until dismiss().
   */
  show(context?: Element): void {
    if (this.showing) return;
    try {
      const overlay =
        (context ?? document.body).closest('ion-app') ?? document.querySelector('ion-app') ?? document.body;
      const entry = insertOverlay(<LoadingLayer />, 'loading-overlay', overlay);
      this.entry = entry;
      this.showing = true;
    } catch (error) {
      console.log('loading indicator failed:', String(error));
    }
  }

  dismiss(): void {
    if (!this.showing) return;
    this.showing = false;
    this.entry?.remove();
    this.entry = undefined;
  }
}
