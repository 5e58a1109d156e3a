// The named text styles of the shared controls.
import type { CSSProperties } from 'react';

/**
 * Builds the color and font-size objects once, at load, for controls to share.
 */
export const Colors = {
  primary: '#7056FF',
  background: '#25262A',
  gold: '#D9B816',
  amber: '#FFC107',
} as const;

/**
 * Frozen because one object serves every user of a style; React reads a bare fontSize of 13 as
 * 13px.
 */
const style = (color: string, fontSize: number): Readonly<CSSProperties> =>
  Object.freeze({ color, fontSize });

export const Styles = {
  ts_white_13: style('#FFFFFF', 13),
  ts_white_14: style('#FFFFFF', 14),
  ts_primary_14: style(Colors.primary, 14),
  ts_999_14: style('#999999', 14),
  ts_333_18: style('#333333', 18),
} as const;
