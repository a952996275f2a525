/*
 * Draws a static landing page with a picture, a heading, a caption and one button. It takes no
 * props and keeps no state; its one action is to push the sign-in page, which leaves the current
 * page beneath it on the stack.
 */
import { IonContent } from '../ui/ionic/content';
import { IonPage } from '../ui/ionic/page';
import { Background } from '../widgets/background';
import { PrimaryButton } from '../widgets/primary_button';
import { pageStack } from '../platform/page_stack';
import './home.css';

/** The landing screen a signed-out member sees in the profile tab. */
export function Home() {
  return (
    <IonPage>
      <IonContent>
        <Background>
          <div className="landing">
            <img className="landing-picture" src="assets/images/img7.png" alt="" />
            <h1 className="landing-heading">Selamat datang di Aplikasi SDM Velaksa Tirvan Ombara</h1>
            <p className="landing-caption">Silahkan masuk untuk mengakses fitur Layanan SDM Velkasa Tirvan Ombara</p>
            <PrimaryButton text="Masuk" onTap={() => pageStack.push('sign-in')} />
          </div>
        </Background>
      </IonContent>
    </IonPage>
  );
}
