import { type KeyboardEvent, useReducer, useRef, useState } from 'react';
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
import { drawnText } from '../platform/drawn_text';
import { NetworkError } from '../platform/http';
import { LoginFault, TooManyAttempts } from '../models/user_model';
import { type SignIn, signIn } from '../models/session';
import { useShared } from '../models/shared';
import './sign_in.css';

// Whether the password is shown in clear; kept for the whole run, for every sign-in screen.
let _showpassword = false;

const UNREACHABLE = 'Server tidak dapat dihubungi. Periksa koneksi internet Anda, lalu coba lagi.';
const SERVICE_TROUBLE = 'Layanan SDM sedang bermasalah. Coba lagi nanti.';
// The service's own line is one short sentence; a longer one is cut rather than laid out whole.
const MAX_SAID_CHARS = 300;

/** The line for a login turned away for too many attempts, with the wait the service asked for. */
export function tooManyAttemptsText(retryAfterMs: number | null): string {
  if (retryAfterMs === null) return 'Terlalu banyak percobaan masuk. Coba lagi nanti.';
  const s = Math.max(1, Math.ceil(retryAfterMs / 1000));
  const wait = s < 60 ? `${s} detik` : s < 3600 ? `${Math.ceil(s / 60)} menit` : `${Math.ceil(s / 3600)} jam`;
  return `Terlalu banyak percobaan masuk. Coba lagi dalam ${wait}.`;
}

/**
 * The line for a login that got through to no user and no refusal: "no connection" only when nothing
 * answered; a service that answered is quoted when it said why, else it is said to be in trouble.
 */
export function loginFailureText(e: unknown): string {
  if (e instanceof TooManyAttempts) return tooManyAttemptsText(e.retryAfterMs);
  if (e instanceof NetworkError) return UNREACHABLE;
  if (e instanceof LoginFault && e.said !== null) return drawnText(e.said, MAX_SAID_CHARS);
  return SERVICE_TROUBLE;
}

/** Enter typed in the text itself (not on the eye button), and not while an input method is composing. */
const isEnter = (e: KeyboardEvent) =>
  e.key === 'Enter' && e.target instanceof HTMLInputElement && !e.nativeEvent.isComposing;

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
  // The fields' text as last typed, read when the form is sent: Enter may follow the last key before
  // the screen has drawn again.
  const typed = useRef({ nrp: '', password: '' });
  const [passwordInvalid, setPasswordInvalid] = useState(false);
  // Why the last login came to nothing (other than a refusal); null when there is nothing to say.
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
    const { nrp, password } = typed.current;
    const valid = password !== '';
    setPasswordInvalid(!valid);
    if (!valid) {
      done();
      return;
    }
    let outcome: SignIn;
    try {
      outcome = await signIn(nrp, password);
    } catch (e) {
      done();
      setFailure(loginFailureText(e));
      return;
    }
    if (outcome === 'refused') {
      void showRefusal();
      done();
      return;
    }
    done();
    // The new main screen says it when the sign-in will not outlast this run.
    pageStack.resetTo('dashboard', outcome === 'signedIn' ? { startTab: 0 } : { startTab: 0, notice: 'deviceFull' });
  };
  // The overlay stops touches, not the keyboard: Enter on the button or in a field comes here too.
  const submit = useExclusive(_submit);
  const passwordField = useRef<HTMLIonInputElement>(null);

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
              enterkeyhint="next"
              onIonInput={(e) => (typed.current.nrp = String(e.detail.value ?? ''))}
              onKeyDown={(e) => {
                if (!isEnter(e)) return;
                e.preventDefault();
                void passwordField.current?.setFocus();
              }}
            />
            <div>
              <PasswordInput
                ref={passwordField}
                enterkeyhint="go"
                onKeyDown={(e) => {
                  if (!isEnter(e)) return;
                  e.preventDefault();
                  void submit();
                }}
                shown={_showpassword}
                invalid={passwordInvalid}
                onText={(text) => (typed.current.password = text)}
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
