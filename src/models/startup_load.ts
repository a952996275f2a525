import { ObservableObject, registry } from '../platform/registry';
import { connectivity } from '../platform/connectivity';
import { LatestRun } from '../platform/latest';
import { log } from '../platform/log';
import { loadStep } from '../platform/retry';
import { firstContentDrawn, markFirstLoadEnded } from '../platform/startup';
import { BagianModel } from './bagian_model';
import { SettingModel } from './setting_model';
import { KategoriPembelajaranModel } from './pembelajaran_model';
import { restoreSession } from './session';
import { type Shared, shared } from './shared';

/**
 * What the main screen loads when it opens: sections, settings, the unseen-notice flag and the
 * learning catalogue, one after another, and the stored sign-in. One for the whole run, so that the
 * sections it got outlive every dashboard and a newer load replaces the one of an earlier dashboard.
 */
export class StartupLoad extends ObservableObject {
  /** The sections of the last reply that came in, for the notifications tab; empty before any, or after a refusal. */
  sections: readonly BagianModel[] = [];
  readonly #shared: Shared;
  readonly #runs = new LatestRun();
  #screens = 0;
  #reloadsSeen = 0;
  #unwatch: (() => void) | null = null;

  readonly #firstDrawn: Promise<void>;

  /** `firstDrawn`: when the first screen shows its texts (the run's own moment unless a test gives one). */
  constructor(objects: Shared, firstDrawn: Promise<void> = firstContentDrawn) {
    super();
    this.#shared = objects;
    this.#firstDrawn = firstDrawn;
  }

  /**
   * A main screen opened: the load starts (replacing any earlier one) and the stored sign-in is
   * restored; while a screen is open, the load runs again each time the service comes back after
   * being out of reach. The returned function is for the screen that leaves: once none is left,
   * the load's retries end.
   */
  open(): () => void {
    if (this.#screens++ === 0) {
      this.#reloadsSeen = connectivity.reloads.value;
      this.#unwatch = connectivity.reloads.subscribe(this.#onReload);
    }
    this.#startWhenDrawn();
    void this.checkLogin();
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      if (--this.#screens > 0) return;
      this.#unwatch?.();
      this.#unwatch = null;
      this.#runs.stop();
    };
  }

  /**
   * Runs the load, ending the one before. A step that fails does not stop the ones after it (each
   * keeps what it had); one that got no answer is tried again in the background until a newer load
   * starts or the last screen leaves.
   */
  async start(): Promise<void> {
    const signal = this.#runs.start();
    try {
      await this.#load(signal);
    } catch (e) {
      log.warn('Start-up load', e);
    }
  }

  /** Restores a stored sign-in into the shared user when it holds no token yet. */
  async checkLogin(): Promise<void> {
    try {
      await restoreSession(this.#shared.user);
    } catch (e) {
      log.warn('Login check failed', e);
    }
  }

  /**
   * The run's first load waits until the first screen shows its texts: the home tab's own requests
   * and their drawing go first. Screens opened meanwhile share that one start.
   */
  #startWhenDrawn(): void {
    if (this.#mayStart) {
      void this.start();
      return;
    }
    if (this.#waiting) return;
    this.#waiting = true;
    // Waiting its turn is part of the load.
    this.#shared.loading.isLoading.value = true;
    void this.#firstDrawn.then(() => {
      this.#mayStart = true;
      this.#waiting = false;
      if (this.#screens > 0) void this.start();
    });
  }

  #mayStart = false;
  #waiting = false;

  #onReload = (): void => {
    const reloads = connectivity.reloads.value;
    if (reloads === this.#reloadsSeen) return;
    this.#reloadsSeen = reloads;
    void this.start();
  };

  async #load(signal: AbortSignal): Promise<void> {
    const { loading, notification, kategori } = this.#shared;
    loading.isLoading.value = true;
    const noticeFlag = () => notification.refresh();
    const steps = [
      () =>
        loadStep(
          'Sections',
          () => BagianModel.getBagian(),
          (sections, late) => {
            this.sections = sections ?? [];
            this.update();
            // The counts of a late reply are in the store only now.
            if (late) noticeFlag().catch((e: unknown) => log.warn('Notice flag', e));
          },
          signal,
        ),
      () =>
        loadStep(
          'Settings',
          () => SettingModel.getSetting(),
          () => undefined,
          signal,
        ),
      () => loadStep('Notice flag', noticeFlag, () => undefined, signal),
      () =>
        loadStep(
          'Learning catalogue',
          // Fills the shared list in place; shared with the learning screen's own request.
          () => KategoriPembelajaranModel.fill(kategori),
          () => undefined,
          signal,
        ),
    ];
    try {
      for (const step of steps) {
        // A load that a newer one replaced asks for nothing more.
        if (signal.aborted) break;
        await step();
      }
    } finally {
      // However the sequence ends, it is no longer loading; a load that a newer one replaced leaves
      // the flag to that one.
      if (this.#runs.isLatest(signal)) loading.isLoading.value = false;
      markFirstLoadEnded();
    }
  }
}

/** The run's start-up load. */
export function startupLoad(): StartupLoad {
  return registry.has(StartupLoad) ? registry.find(StartupLoad) : registry.put(StartupLoad, new StartupLoad(shared()));
}
