// The rounded label button: a box of the given height filled with the colour, the label centred.
import type { CSSProperties } from 'react';
import { Colors, Styles } from '../res/styles.ts';

export interface ButtonProps {
  label: string;
  style?: Readonly<CSSProperties>;
  colour?: string;
  onTap?: () => void;
  height?: number;
}

export function Button({
  label,
  style = Styles.ts_white_14,
  colour = Colors.primary,
  onTap,
  height = 37,
}: ButtonProps) {
  return (
    <button
      type="button"
      className="app-button"
      style={{ ...style, height, background: colour, borderRadius: 18.5 }}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
