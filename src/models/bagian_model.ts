import * as z from 'zod/mini';
import { DatabaseHandler, NotficationDB } from '../services/database_handler';
import { optInt, optList, optText, shownText } from './fields';
import { fetchData, jsonObject, keptList, objectList, readCopy, type JsonObject, type Kept } from './request';
import { firstContentDrawn } from '../platform/startup';

const PATH = 'bagian';

// Sent as a JSON string of decimal digits; a number, null or any other text fails the reply.
const digits = z.pipe(
  z.pipe(z.string().check(z.regex(/^[0-9]+$/, 'expected a string of decimal digits')), z.transform(Number)),
  z.int(),
);

const subBagianJson = z.object({ id: optInt, bagian_id: digits, title: shownText, text: optText });
const notificationJson = z.object({ bagian_id: digits, text: optText });
const bagianJson = z.object({
  id: optInt,
  name: shownText,
  sub_bagian: optList(jsonObject),
  notification: optList(jsonObject),
});

// The store row needs the count, so here the list must be there.
const notificationCount = z.object({ notification: z.array(z.unknown()) });

/** One sub-section of a section. */
export class SubBagianModel {
  constructor(
    public id: number | null,
    public bagian_id: number,
    public title: string | null,
    public text: string | null,
  ) {}

  static fromJson(map: JsonObject): SubBagianModel {
    const j = subBagianJson.parse(map);
    return new SubBagianModel(j.id, j.bagian_id, j.title, j.text);
  }

  toJson(): JsonObject {
    return { id: this.id, bagian_id: this.bagian_id, title: this.title, text: this.text };
  }
}

/** One notice of a section. */
export class NotificationModel {
  constructor(
    public bagian_id: number,
    public text: string | null,
  ) {}

  static fromJson(map: JsonObject): NotificationModel {
    const j = notificationJson.parse(map);
    return new NotificationModel(j.bagian_id, j.text);
  }

  toJson(): JsonObject {
    return { bagian_id: this.bagian_id, text: this.text };
  }
}

/** One section of the bureau, with its sub-sections and notices in the service's order. */
export class BagianModel {
  constructor(
    public id: number | null,
    public name: string | null,
    public sub_bagian: SubBagianModel[],
    public notification: NotificationModel[],
  ) {}

  static fromJson(map: JsonObject): BagianModel {
    const j = bagianJson.parse(map);
    return new BagianModel(
      j.id,
      j.name,
      j.sub_bagian.map((s) => SubBagianModel.fromJson(s)),
      j.notification.map((n) => NotificationModel.fromJson(n)),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      sub_bagian: this.sub_bagian.map((s) => s.toJson()),
      notification: this.notification.map((n) => n.toJson()),
    };
  }

  /** The sections as the notes of the lists in use name them. */
  static readonly keptList = keptList(PATH);

  /**
   * The sections, or null when refused. Before completing, each section's notice count has been
   * written to the local store, so a look at the store right after sees this reply's counts.
   */
  static async getBagian(): Promise<BagianModel[] | null> {
    const reply = await BagianModel.fetchBagian();
    if (reply === null) return null;
    await reply.stored;
    return reply.sections;
  }

  /**
   * The sections as soon as the reply has been read (null when refused), for a screen that can draw
   * them before the store has their counts; `stored` settles once it has, and fails as the write does.
   */
  static async fetchBagian(): Promise<{ sections: BagianModel[]; stored: Promise<boolean> } | null> {
    const decoded = await fetchData(PATH, bagianReply, { keepCopy: true });
    if (decoded === null) return null;
    // The store's work waits for the first frame with the texts: nothing on it needs the counts.
    const stored = firstContentDrawn.then(() => new DatabaseHandler().statusNotification(decoded.rows));
    return { sections: decoded.sections, stored };
  }

  /** The sections of the last reply kept on the device, if any; the notice store is left alone. */
  static async keptBagian(): Promise<Kept<BagianModel[]> | undefined> {
    const kept = await readCopy(PATH, bagianReply);
    return kept && { value: kept.value?.sections ?? null, savedAt: kept.savedAt };
  }
}

// The whole reply is read, store rows included, before it may become the offline copy.
const bagianReply = z.pipe(
  objectList,
  z.transform((data) => {
    const sections = data.map((element) => BagianModel.fromJson(element));
    const rows = data.map(
      (element, i) =>
        new NotficationDB({
          name: sections[i].name,
          local: 0,
          server: notificationCount.parse(element).notification.length,
        }),
    );
    return { sections, rows };
  }),
);
