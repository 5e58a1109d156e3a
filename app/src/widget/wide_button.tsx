// The wide button of the form screens: the screen width less 40, 50 high, fully rounded, yellow
// with dark text unless told otherwise.
import './wide_button.css';

export interface WideButtonProps {
  label: string;
  onTap: () => void;
  disabled?: boolean;
  colour?: string;
  textColour?: string;
}

export function WideButton({ label, onTap, disabled, colour, textColour }: WideButtonProps) {
  return (
    <button
      type="button"
      className="wide-button"
      style={{ background: colour, color: textColour }}
      disabled={disabled}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
