import { type CSSProperties, memo, type RefObject, useEffect, useRef, useState } from 'react';
import { IonContent } from '../platform/ionic/content';
import { IonPage } from '../platform/ionic/page';
import { IonSelect } from '../platform/ionic/select';
import { IonSelectOption } from '../platform/ionic/select_option';
import { IonSpinner } from '../platform/ionic/spinner';
import { GolonganDarahModel } from '../models/golongan_darah_model';
import { SessionEndedError } from '../models/session';
import { ObservableObject, useWatch } from '../platform/registry';
import { drawnText } from '../platform/drawn_text';
import { pageStack } from '../platform/navigator';
import { Background } from '../widgets/background';
import { PushedPageHeader } from '../widgets/pushed_page_header';
import { SessionEndedLine } from '../widgets/status_line';
import './donor_darah.css';

export const bloodGroups: readonly string[] = ['A', 'B', 'AB', 'O'];

/** What the list's footer reports when no pull is under way. */
export type FooterState = 'idle' | 'loading' | 'failed' | 'noMore';

/** A run of consecutive rows, drawn (and memoised) as one unit so that appending leaves earlier runs alone. */
export interface DonorBlock {
  readonly key: number;
  readonly rows: readonly GolonganDarahModel[];
}

// Each block is skipped as a whole while off screen; the browser watches every block for visibility
// at each frame, so fewer, larger blocks keep a long list cheap.
const BLOCK_SIZE = 100;

/**
 * The directory's state: the chosen group, the rows in blocks and the paging.
 * Every reply is tied to the selection it was asked for; a reply for an earlier selection, or one
 * arriving after the screen closed, is dropped. The rows shown are always the chosen group's: a
 * new choice clears them until its own list arrives.
 */
export class DonorDirectory extends ObservableObject {
  selectedGroup: string | null = null;
  /** The rows shown; null when the service refused the group. */
  entries: DonorBlock[] | null = [];
  /** The page the next load-more asks for: the group's first list is page 1 of the service's paging. */
  page = 2;
  footer: FooterState = 'idle';
  /** The service no longer knows the member's token; they have been signed out, and the directory asks nothing more. */
  sessionEnded = false;
  /** The group whose first page `entries` starts with; differs from the selection while that is loading or failed. */
  #entriesGroup: string | null = null;
  #generation = 0;
  #busy = false;
  #closed = false;
  #nextKey = 0;

  /** Every row shown, in order. */
  get rows(): GolonganDarahModel[] {
    return this.entries?.flatMap((b) => b.rows) ?? [];
  }

  /**
   * Chooses a group, also the one already chosen (which asks again): the rows go at once, the
   * group's first list replaces them when it arrives, and the next load-more asks for page 2.
   */
  async select(group: string): Promise<void> {
    if (this.#closed || this.sessionEnded) return;
    const generation = ++this.#generation;
    this.selectedGroup = group;
    this.page = 2;
    // Another group's donors must never stand under this group's name, not even while it loads.
    this.entries = null;
    this.#entriesGroup = null;
    this.#start();
    await this.#loadFirst(group, generation, 'idle');
  }

  /** Load-more: the next page of the chosen group, appended below the rows. One at a time. */
  async _onLoading(): Promise<void> {
    if (this.#closed || this.#busy || this.sessionEnded) return;
    const group = this.selectedGroup;
    if (group === null) {
      // Nothing to page through yet.
      this.footer = 'idle';
      this.update();
      return;
    }
    const generation = this.#generation;
    this.#start();
    if (this.entries === null || this.#entriesGroup !== group) {
      // The rows are not this group's (its first list failed or was refused): fetch that list again.
      await this.#loadFirst(group, generation, 'failed');
      return;
    }
    const page = this.page;
    let list: GolonganDarahModel[] | null;
    try {
      list = await GolonganDarahModel.getGolonganDarahPage(group, String(page));
    } catch (e) {
      if (this.#current(generation)) this.#failed(e);
      return;
    }
    if (!this.#current(generation)) return;
    if (list === null) {
      this.#finish('failed');
      return;
    }
    this.entries = [...(this.entries ?? []), ...this.#blocks(list)];
    this.page = page + 1;
    this.#finish(list.length === 0 ? 'noMore' : 'idle');
  }

  /** The screen is shown (again, after a development remount). */
  open(): void {
    this.#closed = false;
  }

  /** The screen is gone: whatever is still under way is dropped. */
  close(): void {
    this.#closed = true;
    this.#generation++;
  }

  /** The group's first list; a refusal leaves the footer as `onRefusal` says, a failure says "Load gagal.". */
  async #loadFirst(group: string, generation: number, onRefusal: FooterState): Promise<void> {
    let list: GolonganDarahModel[] | null;
    try {
      list = await GolonganDarahModel.getGolonganDarah(group);
    } catch (e) {
      if (!this.#current(generation)) return;
      // No rows rather than another group's; the footer's tap or a pull-up asks again.
      this.entries = null;
      this.#entriesGroup = null;
      this.#failed(e);
      return;
    }
    if (!this.#current(generation)) return;
    this.entries = list === null ? null : this.#blocks(list);
    this.#entriesGroup = group;
    this.#finish(list === null ? onRefusal : 'idle');
  }

  #failed(e: unknown): void {
    if (e instanceof SessionEndedError) {
      // Signed out by now: none of the directory stays on screen.
      this.sessionEnded = true;
      this.entries = null;
      this.#entriesGroup = null;
      this.#finish('idle');
      return;
    }
    this.#finish('failed');
  }

  #start(): void {
    this.#busy = true;
    this.footer = 'loading';
    this.update();
  }

  #finish(footer: FooterState): void {
    this.#busy = false;
    this.footer = footer;
    this.update();
  }

  #current(generation: number): boolean {
    return !this.#closed && generation === this.#generation;
  }

  #blocks(list: readonly GolonganDarahModel[]): DonorBlock[] {
    const blocks: DonorBlock[] = [];
    for (let i = 0; i < list.length; i += BLOCK_SIZE) {
      blocks.push({ key: this.#nextKey++, rows: list.slice(i, i + BLOCK_SIZE) });
    }
    return blocks;
  }
}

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

/** Finger travel is damped so the list follows the finger a little behind, as an edge pull does. */
const FRICTION = 0.6;
/** The footer's height: a pull of that much loads on release. */
const TRIGGER_PX = 55.5;

/**
 * Pull-up past the end of a scroll container, and release to load. Touch events rather than pointer
 * events: the browser cancels the pointer as soon as it takes the gesture for scrolling, while touch
 * events keep coming, and a move at the end can still be claimed (preventDefault) before it scrolls.
 * The list follows the finger by a transform of `moved`, which costs no layout, but never so far
 * that the footer's text leaves the screen. Returns whether a release now would load.
 */
function usePullUp(
  scroller: RefObject<HTMLDivElement | null>,
  moved: RefObject<HTMLElement | null>[],
  footer: RefObject<HTMLElement | null>,
  busy: boolean,
  onRelease: () => void,
): boolean {
  const [armed, setArmed] = useState(false);
  const busyRef = useRef(busy);
  const releaseRef = useRef(onRelease);
  const movedRef = useRef(moved);
  useEffect(() => {
    busyRef.current = busy;
    releaseRef.current = onRelease;
    movedRef.current = moved;
  });

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let tracking = false;
    let lastY = 0;
    let anchor: number | null = null;
    let isArmed = false;
    // How far the footer can rise before it leaves the visible part of the list.
    let room = 0;

    const offset = (px: number, animate: boolean) => {
      for (const ref of movedRef.current) {
        const target = ref.current;
        if (!target) continue;
        target.style.transition = animate ? 'transform 180ms ease-out' : 'none';
        target.style.transform = px > 0 ? `translate3d(0, ${-px}px, 0)` : '';
      }
    };
    const arm = (next: boolean) => {
      if (next === isArmed) return;
      isArmed = next;
      setArmed(next);
    };
    const atEnd = () => el.scrollTop + el.clientHeight >= el.scrollHeight - 1;

    const onStart = (e: TouchEvent) => {
      if (e.touches.length !== 1) {
        onEnd();
        return;
      }
      tracking = true;
      anchor = null;
      lastY = e.touches[0].clientY;
    };
    const onMove = (e: TouchEvent) => {
      if (!tracking || e.touches.length !== 1) return;
      const y = e.touches[0].clientY;
      if (anchor === null && y < lastY && atEnd()) {
        anchor = lastY;
        const top = footer.current?.getBoundingClientRect().top ?? 0;
        room = Math.max(0, top - el.getBoundingClientRect().top);
      }
      if (anchor !== null) {
        const pull = (anchor - y) * FRICTION;
        if (pull <= 0) {
          // Back down past where the pull began: the list scrolls normally again.
          anchor = null;
          offset(0, false);
          arm(false);
        } else {
          if (e.cancelable) e.preventDefault();
          offset(Math.min(pull, room), false);
          arm(pull >= TRIGGER_PX && !busyRef.current);
        }
      }
      lastY = y;
    };
    const onEnd = () => {
      if (!tracking) return;
      tracking = false;
      const load = isArmed;
      anchor = null;
      offset(0, true);
      arm(false);
      if (load) releaseRef.current();
    };

    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [scroller, footer]);

  return armed;
}
