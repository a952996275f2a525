/*
 * Shows the member's details as cards and offers the sign-out. Absent fields are first filled with
 * "-" in the shared user record itself, so other readers of that record see the dash too. Watchers
 * are told about this in an effect after the render. Signing out runs behind the loader overlay
 * and ends by resetting the page stack to the first dashboard tab.
 */
import { useEffect } from 'react';
import { IonCard } from '../ui/ionic/card';
import { IonContent } from '../ui/ionic/content';
import { IonHeader } from '../ui/ionic/header';
import { IonIcon } from '../ui/ionic/icon';
import { IonItem } from '../ui/ionic/item';
import { IonLabel } from '../ui/ionic/label';
import { IonPage } from '../ui/ionic/page';
import { IonTitle } from '../ui/ionic/title';
import { IonToolbar } from '../ui/ionic/toolbar';
import { mailOutline, personCircleOutline, phonePortraitOutline, giftOutline } from 'ionicons/icons';
import { Background } from '../widgets/background';
import { PrimaryButton } from '../widgets/primary_button';
import { useWatch } from '../platform/registry';
import { loaderOverlay } from '../platform/loader_overlay';
import { pageStack } from '../platform/page_stack';
import { useExclusive } from '../platform/exclusive';
import type { UserModel } from '../models/user_model';
import { signOut } from '../models/session';
import { useShared } from '../models/shared';
import './profile.css';

/**
 * Blood type and unit are filled as well, although no card here shows them.
 */
const DEFAULTED = ['birthdate', 'email', 'golongan_darah', 'name', 'nomor_hp', 'nrp', 'satker'] as const;

/** Writes "-" into every absent field of the shared record; true when something changed. */
export function fillDefaults(user: UserModel): boolean {
  let changed = false;
  for (const field of DEFAULTED) {
    // The loose comparison matches null and undefined; an empty string is kept as it is.
    if (user[field] == null) {
      user[field] = '-';
      changed = true;
    }
  }
  return changed;
}

/**
 * Has to use UTC because shownDate builds midnight UTC. In a time zone behind UTC, local
 * formatting would turn 1987-05-14 into 13 Mei.
 */
const longDate = new Intl.DateTimeFormat('id-ID', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });

/** A date of the service ("1987-05-14") as the member reads it ("14 Mei 1987"); other text as it is. */
export function shownDate(value: string | null | undefined): string {
  if (value == null) return '-';
  // The form is strict: "1987-5-14" or a date with a time is returned untouched, and so is the "-"
  // written by fillDefaults.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return value;
  // Only a day of the calendar: "1987-02-30" would come back as another day, or none.
  const day = new Date(`${value}T00:00:00Z`);
  // The NaN test has to come first, since toISOString throws on an invalid date.
  if (Number.isNaN(day.getTime()) || day.toISOString().slice(0, 10) !== value) return value;
  return longDate.format(day);
}

/** The profile tab of a signed-in member. */
export function ProfilePage() {
  const { loading, user } = useShared();
  useWatch(user);
  // Runs before the cards are built, so they already show the dashes in this render. After the
  // update the next render finds nothing absent and returns false.
  const changed = fillDefaults(user);
  useEffect(() => {
    // Only a real change notifies, so the watchers' redraw does not come back here for ever.
    if (changed) user.update();
  });

  // The page stack is reset last, after the session has ended and the overlay is gone, so the
  // dashboard opens in its signed-out state.
  const _submit = async () => {
    loading.isLoading.value = true;
    await signOut();
    loading.isLoading.value = false;
    loaderOverlay.hide();
    pageStack.resetTo('dashboard', { startTab: 0 });
  };
  // Calls made while a sign-out is still running are dropped, so a double tap does not sign out
  // twice. The overlay is shown before the first wait.
  const keluar = useExclusive(async () => {
    loaderOverlay.show();
    await _submit();
  });

  const cards = [
    { icon: giftOutline, label: 'Tanggal Lahir', value: shownDate(user.birthdate) },
    { icon: personCircleOutline, label: 'NRP / NIP', value: user.nrp },
    { icon: mailOutline, label: 'E-mail', value: user.email },
    { icon: phonePortraitOutline, label: 'Nomor Handphone', value: user.nomor_hp },
  ];

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Profile</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <Background align="start">
          <div className="profile">
            <h2 className="profile-greeting">Selamat datang {user.name}</h2>
            {cards.map((c) => (
              <IonCard key={c.label} className="profile-card">
                <IonItem lines="none">
                  <IonIcon slot="start" icon={c.icon} aria-hidden="true" />
                  <IonLabel>
                    <p className="profile-card-label">{c.label}</p>
                    <h3 className="profile-card-value">{c.value}</h3>
                  </IonLabel>
                </IonItem>
              </IonCard>
            ))}
            <PrimaryButton text="Keluar" onTap={() => void keluar()} />
          </div>
        </Background>
      </IonContent>
    </IonPage>
  );
}
