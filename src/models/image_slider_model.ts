import * as z from 'zod/mini';
import { optText } from './fields';
import { fetchList, keptList, listOf, readCopy, type JsonObject, type Kept } from './request';

const PATH = 'sliders';

const imageSliderJson = z.object({ image: optText });

/** One picture of the home slider. */
export class ImageSlider {
  constructor(public image: string | null) {}

  static fromJson(map: JsonObject): ImageSlider {
    return new ImageSlider(imageSliderJson.parse(map).image);
  }

  toJson(): JsonObject {
    return { image: this.image };
  }

  /** The pictures as the notes of the lists in use name them. */
  static readonly keptList = keptList(PATH);

  /** The slider's pictures in the service's order, or null when refused. */
  static getImage(): Promise<ImageSlider[] | null> {
    return fetchList(PATH, ImageSlider.fromJson, { keepCopy: true });
  }

  /** The pictures of the last reply kept on the device, if any. */
  static keptImage(): Promise<Kept<ImageSlider[]> | undefined> {
    return readCopy(PATH, listOf(ImageSlider.fromJson));
  }
}
