/*
 * Draws the title bar for a stacked screen, whose back arrow pops the shared page stack directly,
 * so the screen passes in no handler of its own.
 */
import type { ReactNode } from 'react';
import { IonButton } from '../ui/ionic/button';
import { IonButtons } from '../ui/ionic/buttons';
import { IonHeader } from '../ui/ionic/header';
import { IonIcon } from '../ui/ionic/icon';
import { IonTitle } from '../ui/ionic/title';
import { IonToolbar } from '../ui/ionic/toolbar';
import { arrowBack } from 'ionicons/icons';
import { pageStack } from '../platform/page_stack';

/** The app bar of a screen pushed on top of another: its title and a back arrow. */
export function PushedPageHeader({ title }: { title: ReactNode }) {
  // The icon is hidden from screen readers, so the button's `aria-label` is its only name; the
  // title is exposed as a level 1 heading.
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
