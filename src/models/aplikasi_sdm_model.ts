import * as z from 'zod/mini';
import { optText, shownText } from './fields';
import { fetchList, keptList, listOf, readCopy, type JsonObject, type Kept } from './request';

const PATH = 'applications';

const aplikasiJson = z.object({ name: shownText, image: optText, link: optText });

/** One of the bureau's other HR applications. */
export class AplikasiSdmModel {
  constructor(
    public name: string | null,
    public image: string | null,
    public link: string | null,
  ) {}

  static fromJson(map: JsonObject): AplikasiSdmModel {
    const j = aplikasiJson.parse(map);
    return new AplikasiSdmModel(j.name, j.image, j.link);
  }

  toJson(): JsonObject {
    return { name: this.name, image: this.image, link: this.link };
  }

  /** The applications as the notes of the lists in use name them. */
  static readonly keptList = keptList(PATH);

  /** The applications in the service's order, or null when refused. */
  static getAplikasiSdm(): Promise<AplikasiSdmModel[] | null> {
    return fetchList(PATH, AplikasiSdmModel.fromJson, { keepCopy: true });
  }

  /** The applications of the last reply kept on the device, if any. */
  static keptAplikasiSdm(): Promise<Kept<AplikasiSdmModel[]> | undefined> {
    return readCopy(PATH, listOf(AplikasiSdmModel.fromJson));
  }
}
