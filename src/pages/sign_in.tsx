import { useReducer, useState } from 'react';
import { IonContent } from '../ui/ionic/content';
import { IonInput } from '../ui/ionic/input';
import { IonPage } from '../ui/ionic/page';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { Background } from '../widgets/background';
import { PrimaryButton } from '../widgets/primary_button';
import { PasswordInput } from '../widgets/password_input';
import { loaderOverlay } from '../platform/loader_overlay';
import { pageStack } from '../platform/page_stack';
import { useExclusive } from '../platform/exclusive';
import { TooManyAttempts } from '../models/user_model';
import { signIn } from '../models/session';
import { useShared } from '../models/shared';
import './sign_in.css';

// Whether the password is shown in clear; kept for the whole run, for every sign-in screen.
let _showpassword = false;

const UNREACHABLE = 'Server tidak dapat dihubungi. Periksa koneksi internet Anda, lalu coba lagi.';

/** The line for a login turned away for too many attempts, with the wait the service asked for. */
export function tooManyAttemptsText(retryAfterMs: number | null): string {
  if (retryAfterMs === null) return 'Terlalu banyak percobaan masuk. Coba lagi nanti.';
  const s = Math.max(1, Math.ceil(retryAfterMs / 1000));
  const wait = s < 60 ? `${s} detik` : s < 3600 ? `${Math.ceil(s / 60)} menit` : `${Math.ceil(s / 3600)} jam`;
  return `Terlalu banyak percobaan masuk. Coba lagi dalam ${wait}.`;
}

/** The refusal alert: an error mark on a dark yellow header, one "Ok"; a tap outside closes it too. */
async function showRefusal(): Promise<void> {
  // Presented through the controller, so the alert's code comes with this screen only.
  defineAlert();
  const alert = await alertController.create({
    cssClass: 'error-alert',
    header: 'Oops...',
    message: 'NRP / NIP / Password anda salah.',
    buttons: ['Ok'],
    backdropDismiss: true,
  });
  await alert.present();
}

export function SignInPage() {
  const { loading } = useShared();
  const [nrp, setNrp] = useState('');
  const [password, setPassword] = useState('');
  const [passwordInvalid, setPasswordInvalid] = useState(false);
  // Why the last login got no answer: unreachable, or too many attempts; null when there is nothing to say.
  const [failure, setFailure] = useState<string | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const done = () => {
    loading.isLoading.value = false;
    loaderOverlay.hide();
  };

  const _submit = async () => {
    loaderOverlay.show();
    loading.isLoading.value = true;
    setFailure(null);
    const valid = password !== '';
    setPasswordInvalid(!valid);
    if (!valid) {
      done();
      return;
    }
    let accepted: boolean;
    try {
      accepted = await signIn(nrp, password);
    } catch (e) {
      done();
      setFailure(e instanceof TooManyAttempts ? tooManyAttemptsText(e.retryAfterMs) : UNREACHABLE);
      return;
    }
    if (!accepted) {
      void showRefusal();
      done();
      return;
    }
    done();
    pageStack.resetTo('dashboard', { startTab: 0 });
  };
  // The overlay stops touches, not the keyboard: Enter on the button or in a field comes here too.
  const submit = useExclusive(_submit);

  return (
    <IonPage>
      <IonContent>
        <Background>
          <form
            className="sign-in"
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              void submit();
            }}
          >
            <img className="sign-in-picture" src="assets/images/img7.png" alt="" />
            <h1 className="sign-in-heading">Buat Akun Untuk Menggunakan Fitur SDM Velaksa Tirvan Ombara</h1>
            <IonInput
              fill="outline"
              label="NRP / NIP"
              labelPlacement="floating"
              placeholder="Masukkan NRP / NIP"
              autocomplete="username"
              onIonInput={(e) => setNrp(String(e.detail.value ?? ''))}
            />
            <div>
              <PasswordInput
                shown={_showpassword}
                invalid={passwordInvalid}
                onText={setPassword}
                onToggle={() => {
                  _showpassword = !_showpassword;
                  redraw();
                }}
              />
              {passwordInvalid && (
                <p className="field-error" role="alert">
                  Password tidak valid.
                </p>
              )}
            </div>
            <PrimaryButton text="Masuk" onTap={() => void submit()} />
            {failure !== null && (
              <p className="sign-in-unreachable" role="alert">
                {failure}
              </p>
            )}
          </form>
        </Background>
      </IonContent>
    </IonPage>
  );
}
