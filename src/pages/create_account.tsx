/*
 * Draws the registration form: text inputs built from a small table, a password input with a
 * show/hide toggle, a button and a way back to sign-in. Whether the password is visible is held in
 * a module variable instead of React state, so the toggle changes that variable and then asks for
 * a redraw itself. "Masuk" goes to the sign-in page through pageStack.replace rather than push.
 */
import { useReducer } from 'react';
import { IonContent } from '../ui/ionic/content';
import { IonInput } from '../ui/ionic/input';
import { IonPage } from '../ui/ionic/page';
import { Background } from '../widgets/background';
import { PrimaryButton } from '../widgets/primary_button';
import { PasswordInput } from '../widgets/password_input';
import { pageStack } from '../platform/page_stack';
import './create_account.css';

// Whether the password is shown in clear; this screen's own flag, kept for the whole run.
let _showpassword = false;

/**
 * Array order is the order on screen. The label doubles as the React key, so two entries must not
 * share one.
 */
const FIELDS: ReadonlyArray<{ label: string; hint: string; autocomplete: string }> = [
  { label: 'Nama Lengkap', hint: 'Masukkan Nama Lengkap', autocomplete: 'name' },
  { label: 'NRP / NIP', hint: 'Masukkan NRP / NIP', autocomplete: 'username' },
  { label: 'Nomor Ponsel', hint: 'Masukkan Nomor Ponsel', autocomplete: 'tel' },
  { label: 'E-Mail', hint: 'Masukkan E-Mail', autocomplete: 'email' },
];

/** The registration form; it is not connected to the service and "Daftar" does nothing. */
export function CreateAccount() {
  // Serves only as a redraw trigger: the count is never read, but each call yields a new number
  // (0, 1, 2), so React does not skip the render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <IonPage>
      <IonContent>
        <Background>
          <div className="create-account">
            <img className="create-account-picture" src="assets/images/img41.png" alt="" />
            <h1 className="create-account-heading">Buat Akun Untuk Menggunakan Fitur SDM Velaksa Tirvan Ombara</h1>
            {FIELDS.map((f) => (
              <IonInput
                key={f.label}
                fill="outline"
                label={f.label}
                labelPlacement="floating"
                placeholder={f.hint}
                autocomplete={f.autocomplete as 'name'}
              />
            ))}
            <PasswordInput
              shown={_showpassword}
              onToggle={() => {
                _showpassword = !_showpassword;
                // Assigning a module variable tells React nothing; without this call the input
                // would keep its old look until some other render.
                redraw();
              }}
            />
            <PrimaryButton text="Daftar" />
            <p className="create-account-signin">
              <span>Sudah memiliki akun?</span>
              <button type="button" onClick={() => pageStack.replace('sign-in')}>
                Masuk
              </button>
            </p>
          </div>
        </Background>
      </IonContent>
    </IonPage>
  );
}
