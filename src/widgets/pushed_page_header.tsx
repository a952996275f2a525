/*
 * Draws a toolbar with a back button and a level-one heading. The button pops the shared page
 * stack itself, so the screen passes only a title and is not called when the member goes back.
 */
import type { ReactNode } from 'react';
import { IonButton } from '../platform/ionic/button';
import { IonButtons } from '../platform/ionic/buttons';
import { IonHeader } from '../platform/ionic/header';
import { IonIcon } from '../platform/ionic/icon';
import { IonTitle } from '../platform/ionic/title';
import { IonToolbar } from '../platform/ionic/toolbar';
import { arrowBack } from 'ionicons/icons';
import { pageStack } from '../platform/navigator';

/** The app bar of a screen pushed on top of another: its title and a back arrow. */
export function PushedPageHeader({ title }: { title: ReactNode }) {
  // The arrow is hidden from screen readers, so the button's name comes from its `aria-label`
  // alone.
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Kembali" onClick={() => pageStack.pop()}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle role="heading" aria-level={1}>
          {title}
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
