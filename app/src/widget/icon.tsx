// An icon of the ionicons set, drawn by the icon element itself. Ionic's IonIcon wrapper would put
// the icon element's code into the first chunk; from here it loads with the screens that show one.
import { defineCustomElement } from 'ionicons/components/ion-icon.js';

defineCustomElement();

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-icon': { icon: string; class?: string; 'aria-hidden'?: 'true' };
    }
  }
}

/** `icon` is an icon of 'ionicons/icons'; `decorative` hides it from screen readers. */
export function Icon({
  icon,
  className,
  decorative,
}: {
  icon: string;
  className?: string;
  decorative?: boolean;
}) {
  return <ion-icon icon={icon} class={className} aria-hidden={decorative ? 'true' : undefined} />;
}
