import { Ripple } from '../ui/ripple';
import './primary_button.css';

/** The app's standard wide button; without `onTap` it shows its label and ignores taps. */
export function PrimaryButton({ text, onTap }: { text: string; onTap?: () => void }) {
  return (
    <button type="button" className="primary-button ion-activatable" onClick={onTap ? () => onTap() : undefined}>
      <span>{text}</span>
      <Ripple />
    </button>
  );
}
