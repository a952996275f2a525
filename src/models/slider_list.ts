import { ImageSlider } from './image_slider_model';
import { ObservableObject } from '../platform/registry';
import { LatestRun } from '../platform/latest';
import { loadStep } from '../platform/retry';

const sameImages = (a: readonly ImageSlider[] | null, b: readonly ImageSlider[] | null): boolean =>
  (a ?? []).length === (b ?? []).length && (a ?? []).every((r, i) => r.image === b![i].image);

/**
 * The home slider's pictures, kept for the whole run: a new placement of the slider shows the last
 * load's pictures until its own load arrives.
 */
export class SliderList extends ObservableObject {
  /** The last list taken; null when the service refused it. */
  _imageSlider: ImageSlider[] | null = [];
  /** The pictures on show: replaced only by a list of other pictures, so the slides built from them stay. */
  slides: readonly ImageSlider[] = [];
  /** Changes whenever `slides` is replaced, so the carousel starts afresh on the new list. */
  slidesVersion = 0;
  /** Whether a reply (or its kept copy) has said which pictures there are: until then the slider keeps its room. */
  answered = false;
  /** Whether a reply has come in this run; a kept copy is then of no more use. */
  #loaded = false;
  readonly #runs = new LatestRun();

  /** Whether the pictures on show come from the kept copy, before the first reply of the run. */
  get fromCopy(): boolean {
    return !this.#loaded && this.answered;
  }

  /**
   * Asks the service for the pictures; each reply replaces the list, a failure leaves it as it was and
   * is tried again in the background like any load step, until the next load or `stop`.
   */
  async load(): Promise<void> {
    await loadStep(
      'Slider load failed',
      () => ImageSlider.getImage(),
      (records) => {
        this.#loaded = true;
        this.#take(records);
        this.update();
      },
      this.#runs.start(),
    );
  }

  /** The slider is gone: the tries of its load end. */
  stop(): void {
    this.#runs.stop();
  }

  /**
   * Before the first reply of the run: the pictures of the last one kept on the device, so that the
   * slider can be drawn at once. Asks nothing of the service.
   */
  async readCopy(): Promise<void> {
    if (this.#loaded || this.answered) return;
    const kept = await ImageSlider.keptImage();
    if (kept === undefined || this.#loaded || this.answered) return;
    this.#take(kept.value);
    this.update();
  }

  #take(records: ImageSlider[] | null): void {
    const changed = !this.answered || !sameImages(records, this._imageSlider);
    this.answered = true;
    this._imageSlider = records;
    if (!changed) return;
    this.slides = records ?? [];
    this.slidesVersion++;
  }
}
