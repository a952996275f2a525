import { memo, type Ref, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { IonContent } from '../ui/ionic/content';
import { IonPage } from '../ui/ionic/page';
import { IonSelect } from '../ui/ionic/select';
import { IonSelectOption } from '../ui/ionic/select_option';
import { IonSpinner } from '../ui/ionic/spinner';
import type { GolonganDarahModel } from '../models/golongan_darah_model';
import { bloodGroups, DonorDirectory, type FooterState } from '../models/donor_directory';
import { useWatch } from '../platform/registry';
import { pageStack } from '../platform/page_stack';
import { usePullUp } from '../ui/use_pull_up';
import { Background } from '../widgets/background';
import { type OpenPhoneSheet, PhoneNumber, usePhoneSheet } from '../widgets/donor_phone';
import { PushedPageHeader } from '../widgets/pushed_page_header';
import { RowEstimate } from '../ui/row_estimate';
import { ContentAgeLine, SessionEndedLine } from '../widgets/status_line';
import './donor_darah.css';

const GROUP_SHEET = { htmlAttributes: { 'aria-label': 'Golongan Darah' } };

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
      <ContentAgeLine lists={dir.keptLists} />
      <IonContent scrollY={false}>
        <Background align="start">
          <div className="donor">
            <IonSelect
              className="donor-select"
              aria-label="Golongan Darah"
              placeholder="Silahkan Pilih Golongan Darah"
              // A sheet of choices: the popover's list holds its radio group inside a list, which
              // assistive technology cannot make sense of.
              interface="action-sheet"
              interfaceOptions={GROUP_SHEET}
              cancelText="Batal"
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
            {dir.selectedGroup !== null && <DonorSearch dir={dir} />}
            <DonorList dir={dir} />
          </div>
        </Background>
      </IonContent>
    </IonPage>
  );
}

const SEARCH_HINT = 'Cari nama atau satker';

/** Narrows the rows loaded so far; the count says how many of them are shown while it does. */
function DonorSearch({ dir }: { dir: DonorDirectory }) {
  const narrowing = dir.query.trim() !== '';
  return (
    <div className="donor-search">
      <input
        type="search"
        className="donor-search-input"
        aria-label={SEARCH_HINT}
        placeholder={SEARCH_HINT}
        autoComplete="off"
        enterKeyHint="search"
        value={dir.query}
        disabled={dir.sessionEnded}
        onChange={(e) => dir.search(e.target.value)}
      />
      <p className="donor-search-count" role="status">
        {narrowing ? `Menampilkan ${dir.shownRows.length} dari ${dir.rows.length} data` : ''}
      </p>
    </div>
  );
}

const COLUMNS = ['Nama', 'Satker', 'Golongan Darah', 'No HP'];
/** A row of one line of text in every cell, until rows have been drawn and measured. */
const ROW_ESTIMATE_PX = 25;
/** Rows drawn beyond each edge of the visible part, so that a fling shows no empty strip. */
const OVERSCAN_ROWS = 10;

function DonorList({ dir }: { dir: DonorDirectory }) {
  const scroller = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const footer = useRef<HTMLDivElement>(null);
  const busy = dir.footer === 'loading';
  const armed = usePullUp(scroller, [body, footer], footer, busy, () => void dir._onLoading());
  const failed = dir.footer === 'failed' && !armed;
  const showHeader = dir.selectedGroup !== null && dir.entries !== null;
  const rows = dir.shownRows;
  const openPhone = usePhoneSheet();

  // Where the rows begin within the scrolled content: below the header while it is shown.
  const [bodyTop, setBodyTop] = useState(0);
  useLayoutEffect(() => {
    const el = body.current;
    if (!el) return;
    const measure = () => setBodyTop(el.offsetTop);
    measure();
    const observer = new ResizeObserver(measure);
    if (el.previousElementSibling) observer.observe(el.previousElementSibling);
    return () => observer.disconnect();
  }, [showHeader]);

  // Another search text puts other rows at the same places.
  const listKey = `${dir.listKey}/${dir.query}`;
  // The virtualizer rebuilds the offsets of all rows whenever one of these functions is a new one:
  // kept the same across renders, a scroll event costs the rows it draws, not the whole list.
  const getScrollElement = useCallback(() => scroller.current, []);
  const getItemKey = useCallback((i: number) => `${listKey}:${i}`, [listKey]);
  const [estimate] = useState(() => new RowEstimate(ROW_ESTIMATE_PX));
  // No compiler memoises this screen: the list redraws at each change of the visible range, as meant.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement,
    estimateSize: estimate.size,
    measureElement: estimate.measure,
    overscan: OVERSCAN_ROWS,
    scrollMargin: bodyTop,
    getItemKey,
    // Positions and the body's height are written to the rows directly as rows are measured, and
    // React redraws only when the range of drawn rows changes, after the scroll event rather than
    // inside it.
    directDomUpdates: true,
    useFlushSync: false,
  });
  const { containerRef } = virtualizer;
  const bodyRef = useCallback(
    (el: HTMLDivElement | null) => {
      body.current = el;
      containerRef(el);
    },
    [containerRef],
  );
  const headerRows = showHeader ? 1 : 0;

  return (
    <div ref={scroller} className="donor-scroll">
      <div
        role="table"
        aria-label="Daftar donor darah"
        aria-rowcount={rows.length + headerRows}
        className="donor-table"
      >
        {showHeader && (
          <div role="rowgroup" className="donor-head">
            <div role="row" aria-rowindex={1} className="donor-row">
              {COLUMNS.map((c) => (
                <div key={c} role="columnheader" className="donor-cell">
                  {c}
                </div>
              ))}
            </div>
          </div>
        )}
        <div ref={bodyRef} role="rowgroup" className="donor-body">
          {virtualizer.getVirtualItems().map((v) => (
            <DonorRow
              key={v.key}
              ref={virtualizer.measureElement}
              index={v.index}
              rowIndex={v.index + 1 + headerRows}
              row={rows[v.index]}
              onPhone={openPhone}
            />
          ))}
        </div>
      </div>
      {dir.sessionEnded ? (
        <SessionEndedLine onSignIn={() => pageStack.push('sign-in')} />
      ) : (
        <div ref={footer} className={`donor-footer${failed ? ' donor-footer-failed' : ''}`} aria-live="polite">
          {busy ? (
            <IonSpinner name="crescent" role="progressbar" aria-label="Memuat" />
          ) : (
            <button type="button" className="donor-footer-button" onClick={() => void dir._onLoading()}>
              {armed ? 'Lepas untuk mengambil data.' : FOOTER_TEXT[dir.footer]}
            </button>
          )}
          {failed && <p className="donor-footer-hint">{RETRY_HINT}</p>}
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

/** Under "Load gagal.": how to ask again. */
const RETRY_HINT = 'Tarik ke atas untuk mencoba lagi.';

const shown = (v: string | null): string => v ?? '-';

interface DonorRowProps {
  ref: Ref<HTMLDivElement>;
  /** The row's place among the rows, for the list's measuring. */
  index: number;
  /** The row's place in the table, the header counted, for assistive technology. */
  rowIndex: number;
  row: GolonganDarahModel;
  onPhone: OpenPhoneSheet;
}

const DonorRow = memo(function DonorRow({ ref, index, rowIndex, row, onPhone }: DonorRowProps) {
  return (
    <div ref={ref} role="row" aria-rowindex={rowIndex} data-index={index} className="donor-row">
      <div role="cell" className="donor-cell donor-cell-start">
        {shown(row.name)}
      </div>
      <div role="cell" className="donor-cell donor-cell-start">
        {shown(row.satker)}
      </div>
      <div role="cell" className="donor-cell">
        {shown(row.golongan_darah)}
      </div>
      <div role="cell" className="donor-cell">
        <PhoneNumber text={row.no_hp} shown={shown(row.no_hp)} name={row.name} onOpen={onPhone} />
      </div>
    </div>
  );
});
