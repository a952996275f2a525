import { ObservableObject } from '../platform/registry';
import { log } from '../platform/log';
import type { NotficationDB } from '../services/database_handler';
import { BagianModel } from './bagian_model';
import type { NotificationStatus } from './loading_status';

const isUnseen = (row: NotficationDB | undefined): boolean => row !== undefined && row.local !== row.server;

/** How long a section's page stays on screen before its notices count as seen. */
export const SEEN_AFTER_MS = 1000;

/**
 * The notifications screen's state: the sections shown, one tab each, and which of them have
 * notices the member has not seen, as the notice store says. Opening a section's tab marks it seen,
 * and so does keeping its page on screen for a moment.
 */
export class NoticeBoard extends ObservableObject {
  /** The store's rows as last read by any board of the run: a failed read keeps those of the last good one. */
  static #listNotif: NotficationDB[] = [];
  /** The dashboard's sections, until a pull to refresh brings newer ones. */
  sections: readonly BagianModel[];
  /** The kept list the sections may come from, for the line that says how old they are. */
  readonly keptLists: readonly string[] = [BagianModel.keptList];
  /** Until the rows of this opening are read the tabs show no markers at all. */
  ready = false;
  /** Names marked seen during this opening; survives a read that finishes after the tap. */
  #seen: ReadonlySet<string> = new Set();
  readonly #status: NotificationStatus;
  #closed = false;
  /** The read of this opening's rows. */
  #opened: Promise<void> = Promise.resolve();
  /** The section whose page is on screen; null while none is (the screen is covered or gone). */
  #shown: number | null = null;
  #dwell: ReturnType<typeof setTimeout> | undefined;

  constructor(sections: readonly BagianModel[], status: NotificationStatus) {
    super();
    this.sections = sections;
    this.#status = status;
  }

  get listNotif(): readonly NotficationDB[] {
    return NoticeBoard.#listNotif;
  }

  /** The screen is shown: the store's rows are read, then the markers show. */
  open(): void {
    this.#closed = false;
    this.#opened = this.loadData().then(() => {
      if (this.#closed) return;
      this.ready = true;
      this.update();
    });
  }

  /** The screen is gone. */
  close(): void {
    this.#closed = true;
    this.show(null);
  }

  /**
   * Which section's page is on screen (null: none). One that stays there for SEEN_AFTER_MS is marked
   * seen as a tap on its tab would, if it still has notices not seen; moving on before that marks nothing.
   */
  show(index: number | null): void {
    if (index === this.#shown) return;
    this.#shown = index;
    this.#dwellOn();
  }

  #dwellOn(): void {
    clearTimeout(this.#dwell);
    const index = this.#shown;
    if (index === null) return;
    this.#dwell = setTimeout(() => void this.#dwelt(index), SEEN_AFTER_MS);
  }

  async #dwelt(index: number): Promise<void> {
    // Markers are known only once the rows are in.
    await this.#opened;
    if (this.#closed || this.#shown !== index || !this.marked(this.sections[index]?.name ?? null)) return;
    await this.markSeen(index);
  }

  /** Whether the section's tab shows the marker of notices not seen yet. */
  marked(name: string | null): boolean {
    return this.ready && name !== null && !this.#seen.has(name) && isUnseen(this.rowFor(name));
  }

  /**
   * A pull to refresh: the sections again (their counts go to the store), then the store's rows;
   * the markers and the badge follow. What was marked seen in this opening is in the rows by then.
   */
  async refresh(): Promise<void> {
    try {
      const sections = await BagianModel.getBagian();
      if (sections !== null) {
        this.sections = sections;
        this.update();
      }
    } catch (e) {
      log.warn('Sections could not be loaded', e);
    }
    await this.loadData();
    this.#seen = new Set();
    this.update();
    await this.refreshBadge();
    // New notices may have come into the page on screen: they count from now.
    this.#dwellOn();
  }

  /** The member opened the tab of section `index`: its notices are marked seen in the store, then the badge follows. */
  async markSeen(index: number): Promise<void> {
    const name = this.sections[index]?.name ?? null;
    if (name !== null) {
      try {
        await this.#status.markSeen(name);
      } catch (e) {
        log.warn('Section could not be marked as seen', e);
        return;
      }
      const row = this.rowFor(name);
      if (row) row.local = row.server;
      this.#seen = new Set(this.#seen).add(name);
      this.update();
    }
    await this.refreshBadge();
  }

  /** Replaces `listNotif` with the store's rows; a failed read keeps the rows of the last good one. */
  async loadData(): Promise<void> {
    try {
      NoticeBoard.#listNotif = await this.#status.notices();
    } catch (e) {
      log.warn('Notice store could not be read', e);
    }
  }

  /**
   * A section's row, found by name: the name is the key the store is written with (the server's
   * section ids have nothing to do with the store's row ids). Of several rows the last one wins, as
   * in the store.
   */
  rowFor(name: string | null): NotficationDB | undefined {
    let found: NotficationDB | undefined;
    for (const row of this.listNotif) if (row.name === name) found = row;
    return found;
  }

  /** The dashboard's badge and the greeting bar's bell follow the store. */
  async refreshBadge(): Promise<void> {
    try {
      await this.#status.refresh();
    } catch (e) {
      log.warn('Notice store could not be read', e);
    }
  }
}
