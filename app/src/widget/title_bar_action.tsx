// The icon button at the right of the title bar. A file of its own: the title bar is part of the
// first chunk, and the icon element is needed only by the screens that show such a button.
import { Icon } from './icon.tsx';
import './title_bar.css';

/** An icon button for the right of the title bar, named for screen readers by `label`. */
export function TitleBarAction(props: {
  label: string;
  icon: string;
  onTap: () => void;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className="title-bar-button"
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onTap}
    >
      <Icon icon={props.icon} className="title-bar-icon" />
    </button>
  );
}
