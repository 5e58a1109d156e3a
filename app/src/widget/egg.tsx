// A tap detector around any content: `tapCount` taps, each less than `intervalMs` after the one
// before, run `onTrigger`. Nothing shows that the content is tappable.
import { useState, type ReactNode } from 'react';
import { EggTaps, type EggOptions } from './egg_taps.ts';

export function Egg({ children, ...options }: EggOptions & { children: ReactNode }) {
  const [taps] = useState(() => new EggTaps(options));
  return <div onClick={() => taps.tap(Date.now())}>{children}</div>;
}
