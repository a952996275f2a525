import { useRef } from 'react';
import { arrowDown } from 'ionicons/icons';
import { IonRefresher } from './refresher';
import { IonRefresherContent } from './refresher_content';

/**
 * Pull to refresh at the top of the page's IonContent. `onRefresh` runs once per pull; a pull while it
 * still runs only waits for it. The refresher closes when it ends, however it ends.
 *
 * The pull moves the page down and the refresher shows in the room above it: an icon rather than a
 * spinner while pulling keeps Ionic from its native style, whose spinner comes down over the page's
 * text. A page places the refresher where its content starts (below a notch or a header of its own).
 */
export function PullToRefresh({ onRefresh, disabled = false }: { onRefresh: () => Promise<void>; disabled?: boolean }) {
  const running = useRef<Promise<void> | null>(null);
  return (
    <IonRefresher
      slot="fixed"
      disabled={disabled}
      onIonRefresh={(event) => {
        const complete = () => void event.detail.complete();
        if (running.current === null) {
          running.current = onRefresh()
            .catch(() => undefined)
            .finally(() => (running.current = null));
        }
        void running.current.finally(complete);
      }}
    >
      <IonRefresherContent pullingIcon={arrowDown} />
    </IonRefresher>
  );
}
