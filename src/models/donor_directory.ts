import { GolonganDarahModel } from './golongan_darah_model';
import { SessionEndedError } from './request';
import { keptInUse } from '../controllers/offline_copy';
import { ObservableObject } from '../platform/registry';

export const bloodGroups: readonly string[] = ['A', 'B', 'AB', 'O'];

/** A row as the member sees it: two rows alike in all four fields are the same donor. */
const rowKey = (row: GolonganDarahModel): string =>
  JSON.stringify([row.name, row.satker, row.golongan_darah, row.no_hp]);

/** A text as searched: no accents, no case, single spaces, none at the ends. */
export function searchForm(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

/** Each row's searched texts, worked out once per row rather than at every key press. */
const searched = new WeakMap<GolonganDarahModel, readonly string[]>();

function searchedTexts(row: GolonganDarahModel): readonly string[] {
  let texts = searched.get(row);
  if (!texts) {
    texts = [searchForm(row.name ?? ''), searchForm(row.satker ?? '')];
    searched.set(row, texts);
  }
  return texts;
}

/** What the list's footer reports when no pull is under way. */
export type FooterState = 'idle' | 'loading' | 'failed' | 'noMore';

/**
 * The directory's state: the chosen group, the rows and the paging.
 * Every reply is tied to the selection it was asked for; a reply for an earlier selection, or one
 * arriving after the screen closed, is dropped. The rows shown are always the chosen group's: a
 * new choice clears them until its own list arrives.
 */
export class DonorDirectory extends ObservableObject {
  selectedGroup: string | null = null;
  /** The rows shown; null when the service refused the group. */
  entries: GolonganDarahModel[] | null = [];
  /** Changes whenever `entries` is replaced rather than appended to: rows at the same place are other rows. */
  listKey = 0;
  /** The page the next load-more asks for: the group's first list is page 1 of the service's paging. */
  page = 2;
  footer: FooterState = 'idle';
  /** The service no longer knows the member's token; they have been signed out, and the directory asks nothing more. */
  sessionEnded = false;
  /** The search text as typed: the rows shown are the loaded ones whose name or unit contain it. */
  query = '';
  /** The group whose first page `entries` starts with; differs from the selection while that is loading or failed. */
  #entriesGroup: string | null = null;
  /** `entries` is the group's first page as kept on the device, not a fresh one. */
  #fromCopy = false;
  #shown: { rows: readonly GolonganDarahModel[]; query: string; result: readonly GolonganDarahModel[] } | null = null;
  #generation = 0;
  #busy = false;
  #closed = false;

  /** Every row shown, in order. */
  get rows(): readonly GolonganDarahModel[] {
    return this.entries ?? [];
  }

  /** The loaded rows the search lets through, in order; all of them while there is nothing to search for. */
  get shownRows(): readonly GolonganDarahModel[] {
    const rows = this.rows;
    const query = searchForm(this.query);
    if (query === '') return rows;
    const last = this.#shown;
    if (last && last.rows === rows && last.query === query) return last.result;
    const result = rows.filter((row) => searchedTexts(row).some((text) => text.includes(query)));
    this.#shown = { rows, query, result };
    return result;
  }

  /** The notes' names of the kept lists the screen draws: the chosen group's first page. */
  get keptLists(): readonly string[] {
    return this.selectedGroup === null ? [] : [GolonganDarahModel.keptList(this.selectedGroup)];
  }

  /** Narrows the rows shown; nothing is asked of the service. */
  search(text: string): void {
    if (text === this.query) return;
    this.query = text;
    this.update();
  }

  /**
   * Chooses a group, also the one already chosen (which asks again): the rows go at once, the
   * group's first list replaces them when it arrives, and the next load-more asks for page 2.
   */
  async select(group: string): Promise<void> {
    if (this.#closed || this.sessionEnded) return;
    const generation = ++this.#generation;
    this.selectedGroup = group;
    this.query = '';
    this.page = 2;
    // Another group's donors must never stand under this group's name, not even while it loads.
    this.#replace(null);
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
    if (this.entries === null || this.#entriesGroup !== group || this.#fromCopy) {
      // The rows are not this group's (its first list failed or was refused), or only its kept
      // copy: fetch that list again.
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
    // The service's list may have shifted since the last page (donors added or removed above): rows
    // already shown come again at the top of this one.
    const shown = new Set((this.entries ?? []).map(rowKey));
    this.entries = (this.entries ?? []).concat(list.filter((row) => !shown.has(rowKey(row))));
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
      // No rows rather than another group's (the group's kept rows stay); the footer's tap or a
      // pull-up asks again.
      if (!(this.#fromCopy && this.#entriesGroup === group)) this.#replace(null);
      this.#failed(e);
      return;
    }
    if (!this.#current(generation)) return;
    this.#replace(list);
    this.#entriesGroup = group;
    this.#fromCopy = keptInUse.value.get(GolonganDarahModel.keptList(group)) === true;
    this.#finish(list === null ? onRefusal : 'idle');
  }

  #failed(e: unknown): void {
    if (e instanceof SessionEndedError) {
      // Signed out by now: none of the directory stays on screen.
      this.sessionEnded = true;
      this.#replace(null);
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

  #replace(list: GolonganDarahModel[] | null): void {
    this.entries = list;
    this.#entriesGroup = null;
    this.#fromCopy = false;
    this.listKey++;
  }
}
