import { type CSSProperties, memo, useEffect, useRef, useState } from 'react';
import { IonContent } from '../platform/ionic/content';
import { IonPage } from '../platform/ionic/page';
import { IonSelect } from '../platform/ionic/select';
import { IonSelectOption } from '../platform/ionic/select_option';
import { IonSpinner } from '../platform/ionic/spinner';
import type { GolonganDarahModel } from '../models/golongan_darah_model';
import { bloodGroups, DonorDirectory, type FooterState } from '../models/donor_directory';
import { useWatch } from '../platform/registry';
import { drawnText } from '../platform/drawn_text';
import { pageStack } from '../platform/navigator';
import { usePullUp } from '../platform/use_pull_up';
import { Background } from '../widgets/background';
import { PushedPageHeader } from '../widgets/pushed_page_header';
import { SessionEndedLine } from '../widgets/status_line';
import './donor_darah.css';

/** The blood-donor directory. */
export function DonorDarahPage() {
  const [dir] = useState(() => new DonorDirectory());
  useWatch(dir);
  useEffect(() => {
    dir.open();
    return () => dir.close();
  }, [dir]);

  return (
    <IonPage className="donor-darah">
      <PushedPageHeader title="Donor Darah" />
      <IonContent scrollY={false}>
        <Background align="start">
          <div className="donor">
            <IonSelect
              className="donor-select"
              aria-label="Golongan Darah"
              placeholder="Silahkan Pilih Golongan Darah"
              interface="popover"
              justify="space-between"
              fill="outline"
              // The choice is shown as text and the control itself keeps no value, so that choosing
              // the group already shown fires a change too: every choice asks the service.
              selectedText={dir.selectedGroup ?? undefined}
              value={undefined}
              disabled={dir.sessionEnded}
              onIonChange={(e) => {
                const group: unknown = e.detail.value;
                e.target.value = undefined;
                if (typeof group === 'string') void dir.select(group);
              }}
            >
              {bloodGroups.map((g) => (
                <IonSelectOption key={g} value={g}>
                  {g}
                </IonSelectOption>
              ))}
            </IonSelect>
            <DonorList dir={dir} />
          </div>
        </Background>
      </IonContent>
    </IonPage>
  );
}

const COLUMNS = ['Nama', 'Satker', 'Golongan Darah', 'No HP'];

function DonorList({ dir }: { dir: DonorDirectory }) {
  const scroller = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const footer = useRef<HTMLDivElement>(null);
  const busy = dir.footer === 'loading';
  const armed = usePullUp(scroller, [body, footer], footer, busy, () => void dir._onLoading());
  const showHeader = dir.selectedGroup !== null && dir.entries !== null;

  return (
    <div ref={scroller} className="donor-scroll">
      <div role="table" aria-label="Daftar donor darah" className="donor-table">
        {showHeader && (
          <div role="rowgroup" className="donor-head">
            <div role="row" className="donor-row">
              {COLUMNS.map((c) => (
                <div key={c} role="columnheader" className="donor-cell">
                  {c}
                </div>
              ))}
            </div>
          </div>
        )}
        <div ref={body} role="rowgroup" className="donor-body">
          {dir.entries?.map((b) => (
            <DonorRows key={b.key} rows={b.rows} />
          ))}
        </div>
      </div>
      {dir.sessionEnded ? (
        <SessionEndedLine onSignIn={() => pageStack.push('sign-in')} />
      ) : (
        <div ref={footer} className="donor-footer" aria-live="polite">
          {busy ? (
            <IonSpinner name="crescent" role="progressbar" aria-label="Memuat" />
          ) : (
            <button type="button" className="donor-footer-button" onClick={() => void dir._onLoading()}>
              {armed ? 'Lepas untuk mengambil data.' : FOOTER_TEXT[dir.footer]}
            </button>
          )}
        </div>
      )}
    </div>
  );
}

const FOOTER_TEXT: Record<FooterState, string> = {
  idle: 'Tarik ke atas untuk load data.',
  loading: '',
  failed: 'Load gagal.',
  noMore: 'Tidak ada data.',
};

const shown = (v: string | null): string => drawnText(v) ?? '-';

const DonorRows = memo(function DonorRows({ rows }: { rows: readonly GolonganDarahModel[] }) {
  return (
    <div className="donor-block" style={{ '--rows': rows.length } as CSSProperties}>
      {rows.map((r, i) => (
        <div key={i} role="row" className="donor-row">
          <div role="cell" className="donor-cell donor-cell-start">
            {shown(r.name)}
          </div>
          <div role="cell" className="donor-cell donor-cell-start">
            {shown(r.satker)}
          </div>
          <div role="cell" className="donor-cell">
            {shown(r.golongan_darah)}
          </div>
          <div role="cell" className="donor-cell">
            {shown(r.no_hp)}
          </div>
        </div>
      ))}
    </div>
  );
});
