/*
 * Renders one fixed Ionic page into the `#root` element, with no router, state or data request.
 * Two module-level arrays supply the rows and tabs, so the first render already holds all the
 * text. Ionic is configured before React mounts the tree.
 */
import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTabBar,
  IonTabButton,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { callOutline, homeOutline, notificationsOutline, personOutline } from 'ionicons/icons';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

// The smallest Ionic React screen worth comparing the app against: a toolbar, a list and a tab bar.
const ITEMS = Array.from({ length: 20 }, (_, i) => `Item ${i + 1}`);
/**
 * `tab` is also the React key, so each value must be unique; `home` has to match the bar's
 * `selectedTab`.
 */
const TABS = [
  { tab: 'home', label: 'Home', icon: homeOutline },
  { tab: 'notification', label: 'Notification', icon: notificationsOutline },
  { tab: 'contact', label: 'Contact Us', icon: callOutline },
  { tab: 'profile', label: 'Profile', icon: personOutline },
];

function Floor() {
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Floor</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <IonList>
            {ITEMS.map((text) => (
              <IonItem key={text}>
                <IonLabel>{text}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        </IonContent>
        <IonTabBar slot="bottom" selectedTab="home">
          {TABS.map((t) => (
            <IonTabButton key={t.tab} tab={t.tab}>
              <IonIcon icon={t.icon} aria-hidden="true" />
              <IonLabel>{t.label}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </IonPage>
    </IonApp>
  );
}

// Must run before the render, since Ionic components take their mode from this setup; `md` fixes
// the Material Design styling whatever the platform.
setupIonicReact({ mode: 'md' });
// The `!` only satisfies the type checker: without a `#root` element, `createRoot` throws.
createRoot(document.getElementById('root')!).render(<Floor />);
