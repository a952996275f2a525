/*
 * Draws a password field whose visibility is decided by the caller: the eye button only reports a
 * tap through `onToggle`, and the caller passes back a new `shown`. Typed text goes out through
 * `onText`, and no value is stored here.
 */
import type { KeyboardEventHandler, Ref } from 'react';
import { IonButton } from '../ui/ionic/button';
import { IonIcon } from '../ui/ionic/icon';
import { IonInput } from '../ui/ionic/input';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import './password_input.css';

/** The outlined "Kata Sandi" field with its show/hide button. */
export function PasswordInput({
  shown,
  onToggle,
  onText,
  invalid,
  ref,
  enterkeyhint,
  onKeyDown,
}: {
  /**
   * Switches the input type, the icon and the button's spoken label together, so the three cannot
   * disagree.
   */
  shown: boolean;
  onToggle: () => void;
  /**
   * Called on each input event with a string; a null or undefined value arrives as ''.
   */
  onText?: (text: string) => void;
  /**
   * Sets both `ion-invalid` and `ion-touched`, since Ionic shows the error state only when the two
   * are present.
   */
  invalid?: boolean;
  ref?: Ref<HTMLIonInputElement>;
  /** What the on-screen keyboard's Enter key says it does. */
  enterkeyhint?: 'done' | 'go' | 'next';
  onKeyDown?: KeyboardEventHandler<HTMLIonInputElement>;
}) {
  return (
    <IonInput
      ref={ref}
      enterkeyhint={enterkeyhint}
      onKeyDown={onKeyDown}
      className={invalid ? 'ion-invalid ion-touched' : undefined}
      fill="outline"
      label="Kata Sandi"
      labelPlacement="floating"
      placeholder="Masukkan Kata Sandi"
      type={shown ? 'text' : 'password'}
      autocomplete="current-password"
      onIonInput={(e) => onText?.(String(e.detail.value ?? ''))}
    >
      <IonButton
        slot="end"
        fill="clear"
        className="eye-button"
        aria-label={shown ? 'Sembunyikan kata sandi' : 'Tampilkan kata sandi'}
        onClick={onToggle}
      >
        <IonIcon slot="icon-only" icon={shown ? eyeOffOutline : eyeOutline} aria-hidden="true" />
      </IonButton>
    </IonInput>
  );
}
