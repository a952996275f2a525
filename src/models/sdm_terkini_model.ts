import * as z from 'zod/mini';
import { optInt, optText, shownText } from './fields';
import { fetchList, jsonObject, keptList, listOf, readCopy, type JsonObject, type Kept } from './request';

const PATH = 'sdmterkini';

const linkJson = z.object({ bagian_id: optInt, sub_bagian_id: optInt });
const headJson = z.object({ title: shownText, type: optText, image: optText });
// An in-app item must carry its target as an object; an outside one its address as text.
const inAppLink = z.object({ link: jsonObject });
const outsideLink = z.object({ link: optText });

/** The in-app target of a news item: one sub-section of one section. */
export class LinkSdmTerkiniModel {
  constructor(
    public bagian_id: number | null,
    public sub_bagian_id: number | null,
  ) {}

  static createLinkSdmTerkiniModel(map: JsonObject): LinkSdmTerkiniModel {
    const j = linkJson.parse(map);
    return new LinkSdmTerkiniModel(j.bagian_id, j.sub_bagian_id);
  }

  toJson(): JsonObject {
    return { bagian_id: this.bagian_id, sub_bagian_id: this.sub_bagian_id };
  }
}

/** One latest-news item; its target is `link` when `type` is exactly "in", else `url`. */
export class SdmTerkiniModel {
  constructor(
    public title: string | null,
    public type: string | null,
    public image: string | null,
    public link: LinkSdmTerkiniModel | null,
    public url: string | null,
  ) {}

  static fromJson(map: JsonObject): SdmTerkiniModel {
    const { title, type, image } = headJson.parse(map);
    if (type === 'in') {
      const link = LinkSdmTerkiniModel.createLinkSdmTerkiniModel(inAppLink.parse(map).link);
      return new SdmTerkiniModel(title, type, image, link, null);
    }
    return new SdmTerkiniModel(title, type, image, null, outsideLink.parse(map).link);
  }

  /** Unlike the service's replies, this form carries the outside address under "url". */
  toJson(): JsonObject {
    return {
      title: this.title,
      type: this.type,
      image: this.image,
      url: this.url,
      link: this.link === null ? null : this.link.toJson(),
    };
  }

  /** The news as the notes of the lists in use name it. */
  static readonly keptList = keptList(PATH);

  /** The news items in the service's order, or null when refused. */
  static getSdmTerkini(): Promise<SdmTerkiniModel[] | null> {
    return fetchList(PATH, SdmTerkiniModel.fromJson, { keepCopy: true });
  }

  /** The news items of the last reply kept on the device, if any. */
  static keptSdmTerkini(): Promise<Kept<SdmTerkiniModel[]> | undefined> {
    return readCopy(PATH, listOf(SdmTerkiniModel.fromJson));
  }
}
