/*
 * Lays out the entries of Constants.layananSdm as picture tiles and pushes the matching screen
 * onto the page stack when a tile is tapped. An entry and its screen are paired by index alone, so
 * reordering either list changes what a tile opens. The column count starts from the screen width
 * and then follows the measured width of the grid.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { IonContent } from '../ui/ionic/content';
import { IonHeader } from '../ui/ionic/header';
import { IonPage } from '../ui/ionic/page';
import { IonTitle } from '../ui/ionic/title';
import { IonToolbar } from '../ui/ionic/toolbar';
import { Constants } from '../constants';
import { pageStack } from '../platform/page_stack';
import { screenSize, w } from '../platform/scale';
import { Background } from '../widgets/background';
import './layanan_sdm.css';

/** The screens of the available services, by menu position; later positions are not offered yet. */
const OPENS = ['donor-darah', 'konseling', 'halo-dokter', 'sdm-belajar'] as const;

const GAP = 20;

/** As many columns as it takes to keep every cell at most 300 w wide. */
export function columnsFor(width: number): number {
  // n cells with n - 1 gaps must cover the width, which gives n >= (width + GAP) / (cell + GAP).
  // If w(300) is 300, a width of 620 gives 640 / 320 = 2 columns, and 621 gives 3. The lower bound
  // of 1 keeps the grid template valid for a width of zero.
  return Math.max(1, Math.ceil((width + GAP) / (w(300) + GAP)));
}

/** The HR services menu: a tab of the dashboard. */
export function LayanansdmPage() {
  const grid = useRef<HTMLDivElement>(null);
  const [columns, setColumns] = useState(() => columnsFor(screenSize().width));

  useLayoutEffect(() => {
    const el = grid.current;
    // Without ResizeObserver the count taken from the screen width stays in use.
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setColumns(columnsFor(el.clientWidth)));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return (
    <IonPage className="layanan-sdm">
      <IonHeader>
        <IonToolbar>
          <IonTitle role="heading" aria-level={1}>
            Layanan SDM
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>
        <Background>
          <div
            ref={grid}
            className="layanan-grid"
            style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
          >
            {Constants.layananSdm.map((entry, i) => {
              // Past the end of OPENS the index yields undefined, which the cast makes visible to
              // the type checker. Such a tile is dimmed and has no click handler, but stays
              // focusable because it is aria-disabled and not disabled.
              const open = OPENS[i] as (typeof OPENS)[number] | undefined;
              return (
                <button
                  key={entry.name}
                  type="button"
                  className={`layanan-tile${open ? '' : ' layanan-tile-dimmed'}`}
                  aria-disabled={open ? undefined : true}
                  onClick={open ? () => pageStack.push(open) : undefined}
                >
                  <span
                    className="layanan-tile-picture"
                    style={{ backgroundImage: `url("${entry.image}")` }}
                    aria-hidden="true"
                  />
                  <span className="layanan-tile-name">{entry.name}</span>
                </button>
              );
            })}
          </div>
        </Background>
      </IonContent>
    </IonPage>
  );
}
