import { useRef } from 'react';
import { IonRefresher } from './refresher';
import { IonRefresherContent } from './refresher_content';

/**
 * Pull to refresh at the top of the page's IonContent. `onRefresh` runs once per pull; a pull while it
 * still runs only waits for it. The refresher closes when it ends, however it ends.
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
      <IonRefresherContent />
    </IonRefresher>
  );
}
