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
}: {
  shown: boolean;
  onToggle: () => void;
  onText?: (text: string) => void;
  invalid?: boolean;
}) {
  return (
    <IonInput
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
