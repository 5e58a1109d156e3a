// A list row on the rounded, bordered "assets/button_bg.jpg" background (the node list, the app
// list, devices, orders, coupons). A tap runs `onTap`; without it the row is plain content.
import type { ReactNode } from 'react';
import './image_bar.css';
import './list_row.css';

export interface ListRowProps {
  children: ReactNode;
  onTap?: () => void;
  /** Names the row for screen readers when its content does not. */
  label?: string;
  className?: string;
}

export function ListRow({ children, onTap, label, className }: ListRowProps) {
  const classes = `image-bar list-row${className ? ` ${className}` : ''}`;
  if (!onTap) {
    return (
      <div className={classes} aria-label={label}>
        {children}
      </div>
    );
  }
  return (
    <button type="button" className={classes} aria-label={label} onClick={onTap}>
      {children}
    </button>
  );
}
