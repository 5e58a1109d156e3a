// Pushed screens slide in from the right edge over 250 ms and slide back out the same way; any other
// navigation (the first route, "/") keeps the platform's own page transition.
import {
  createAnimation,
  getPlatforms,
  iosTransitionAnimation,
  mdTransitionAnimation,
  type Animation,
} from '@ionic/react';

const SLIDE_MS = 250;

interface TransitionOptions {
  direction?: string;
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  mode?: string;
}

export function slideFromRight(baseEl: HTMLElement, opts: TransitionOptions): Animation {
  if ((opts.direction !== 'forward' && opts.direction !== 'back') || !opts.leavingEl) {
    const platform =
      opts.mode === 'ios' || getPlatforms().includes('ios') ? iosTransitionAnimation : mdTransitionAnimation;
    return platform(baseEl, opts as Parameters<typeof mdTransitionAnimation>[1]);
  }
  const back = opts.direction === 'back';
  const moving = back ? opts.leavingEl : opts.enteringEl;
  const offScreen = 'translateX(100%)';
  const inPlace = 'translateX(0)';
  return createAnimation()
    .duration(SLIDE_MS)
    .easing('ease-out')
    .addAnimation(createAnimation().addElement(opts.enteringEl).beforeRemoveClass('ion-page-invisible'))
    .addAnimation(
      createAnimation()
        .addElement(moving)
        .fromTo('transform', back ? inPlace : offScreen, back ? offScreen : inPlace),
    );
}
