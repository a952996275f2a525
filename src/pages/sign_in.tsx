import { useReducer, useState } from 'react';
import { IonContent, IonInput, IonPage } from '@ionic/react';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { Background } from './background';
import { PrimaryButton } from '../widgets/primary_button';
import { PasswordInput } from '../widgets/password_input';
import { registry } from '../platform/registry';
import { loaderOverlay } from '../platform/overlay';
import { navigator } from '../platform/navigator';
import { useExclusive } from '../platform/exclusive';
import { LoadingStatus } from '../models/loading_status';
import { UserModel } from '../models/user_model';
import { Dashboard } from './dashboard';
import './sign_in.css';

// Whether the password is shown in clear; kept for the whole run, for every sign-in screen.
let _showpassword = false;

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
  const loading = registry.find(LoadingStatus);
  const user = registry.find(UserModel);
  const [nrp, setNrp] = useState('');
  const [password, setPassword] = useState('');
  const [passwordInvalid, setPasswordInvalid] = useState(false);
  const [unreachable, setUnreachable] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const done = () => {
    loading.isLoading.value = false;
    loaderOverlay.hide();
  };

  const _submit = async () => {
    loaderOverlay.show();
    loading.isLoading.value = true;
    setUnreachable(false);
    const valid = password !== '';
    setPasswordInvalid(!valid);
    if (!valid) {
      done();
      return;
    }
    let result: UserModel | null;
    try {
      result = await UserModel.auth(nrp, password);
    } catch {
      done();
      setUnreachable(true);
      return;
    }
    if (!result) {
      void showRefusal();
      done();
      return;
    }
    user.birthdate = result.birthdate;
    user.email = result.email;
    user.golongan_darah = result.golongan_darah;
    user.name = result.name;
    user.nomor_hp = result.nomor_hp;
    user.nrp = result.nrp;
    user.satker = result.satker;
    user.token = result.token;
    user.update();
    done();
    navigator.resetTo(<Dashboard startTab={0} />);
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
              inputmode="numeric"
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
            {unreachable && (
              <p className="sign-in-unreachable" role="alert">
                Server tidak dapat dihubungi. Periksa koneksi internet Anda, lalu coba lagi.
              </p>
            )}
          </form>
        </Background>
      </IonContent>
    </IonPage>
  );
}
