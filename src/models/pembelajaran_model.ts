import * as z from 'zod/mini';
import { ObservableObject, registry } from '../platform/registry';
import { optInt, optList, optText, shownText } from './fields';
import {
  kategoriListKey,
  type Kategori,
  type KategoriList,
  type Pembelajaran,
  type SubKategori,
} from './kategori_list';
import { fetchList, jsonObject, keptList, SessionEndedError, storedToken, type JsonObject } from './request';
import { asMember } from './session';

const pembelajaranJson = z.object({ id: optInt, name: shownText, link: optText });
const subKategoriJson = z.object({ id: optInt, name: shownText, pembelajaran: optList(jsonObject) });
const kategoriJson = z.object({ id: optInt, name: shownText, sub_kategori: optList(jsonObject) });

/** One item of learning material. */
export class PembelajaranModel implements Pembelajaran {
  constructor(
    public id: number | null,
    public name: string | null,
    public link: string | null,
  ) {}

  static fromJson(map: JsonObject): PembelajaranModel {
    const j = pembelajaranJson.parse(map);
    return new PembelajaranModel(j.id, j.name, j.link);
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, link: this.link };
  }
}

/** A sub-category with its items in reply order. */
export class SubKategoriPembelajaranModel implements SubKategori {
  constructor(
    public id: number | null,
    public name: string | null,
    public pembelajaran: PembelajaranModel[],
  ) {}

  static fromJson(map: JsonObject): SubKategoriPembelajaranModel {
    const j = subKategoriJson.parse(map);
    return new SubKategoriPembelajaranModel(
      j.id,
      j.name,
      j.pembelajaran.map((p) => PembelajaranModel.fromJson(p)),
    );
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, pembelajaran: this.pembelajaran.map((p) => p.toJson()) };
  }
}

/** A category of the learning catalogue, with its sub-categories (JSON key "sub_kategori"). */
export class KategoriPembelajaranModel extends ObservableObject implements Kategori {
  constructor(
    public id: number | null,
    public name: string | null,
    public subkategori: SubKategoriPembelajaranModel[],
  ) {
    super();
  }

  static fromJson(map: JsonObject): KategoriPembelajaranModel {
    const j = kategoriJson.parse(map);
    return new KategoriPembelajaranModel(
      j.id,
      j.name,
      j.sub_kategori.map((s) => SubKategoriPembelajaranModel.fromJson(s)),
    );
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, sub_kategori: this.subkategori.map((s) => s.toJson()) };
  }

  /** The catalogue as the notes of the lists in use name it. */
  static readonly keptList = keptList('pembelajaran', { bearer: true });

  /**
   * The whole catalogue in reply order (sent with the stored token), or null when refused; fails
   * with SessionEndedError (the member then signed out) when the service no longer knows the token.
   */
  static getBagian(): Promise<KategoriPembelajaranModel[] | null> {
    return asMember(() =>
      fetchList('pembelajaran', KategoriPembelajaranModel.fromJson, { bearer: true, keepCopy: true }),
    );
  }

  /**
   * Asks for the catalogue and puts it into `list` in place (a refusal leaves it empty); fails as
   * the request does. One request at a time per sign-in: a call while a request for the same
   * stored token is under way shares it. After a sign-in or sign-out a new request is sent, and
   * only the latest call puts its reply into the list.
   */
  static fill(list: KategoriList = registry.find(kategoriListKey)): Promise<void> {
    const load = catalogueLoad(list);
    const generation = ++load.generation;
    const current = () => load.generation === generation;
    const run = (async () => {
      try {
        const categories = await load.request(await storedToken());
        if (!current()) return;
        list.replaceAll(categories ?? []);
        load.filled = categories !== null;
        load.state = 'idle';
      } catch (e) {
        // A newer call owns the list and its state now.
        if (!current()) return;
        if (e instanceof SessionEndedError) {
          // The member is signed out now: nothing of theirs stays on screen.
          list.replaceAll([]);
          load.filled = false;
          load.state = 'sessionEnded';
        } else {
          load.state = 'failed';
        }
        throw e;
      } finally {
        if (current()) {
          load.running = null;
          load.update();
        }
      }
    })();
    load.running = run;
    load.state = 'loading';
    load.update();
    return run;
  }
}

/** How the last load of a list went: `failed` and `sessionEnded` until the next one starts. */
export type CatalogueState = 'idle' | 'loading' | 'failed' | 'sessionEnded';

/** The loading state of one shared list, watched by the learning screen. */
export class CatalogueLoad extends ObservableObject {
  state: CatalogueState = 'idle';
  /** A reply with a list has filled the list since it was last emptied by a refusal or an ended session. */
  filled = false;
  /** The latest `fill` while it runs. */
  running: Promise<void> | null = null;
  /** The list the screen draws, as the notes of the lists in use name it: the screen tells how old it is. */
  readonly keptLists: readonly string[] = [KategoriPembelajaranModel.keptList];
  generation = 0;
  #inFlight: { token: string | null; reply: Promise<KategoriPembelajaranModel[] | null> } | null = null;
  readonly #list: KategoriList;

  constructor(list: KategoriList) {
    super();
    this.#list = list;
  }

  /** Whether there is a catalogue to show: a reply has filled the list, or it holds categories. */
  get hasCatalogue(): boolean {
    return this.filled || this.#list.items.length > 0;
  }

  /**
   * For a screen that shows the catalogue: asks for it when there is none yet (the start-up load
   * failed or has not got this far). A load already under way for this sign-in is shared.
   */
  ensure(): void {
    if (!this.hasCatalogue) this.retry();
  }

  /** Asks for the catalogue again; the outcome is read from the state, so the failure is not thrown. */
  retry(): void {
    KategoriPembelajaranModel.fill(this.#list).catch(() => {});
  }

  /** The catalogue for `token`: the request under way for it, or a new one. */
  request(token: string | null): Promise<KategoriPembelajaranModel[] | null> {
    if (this.#inFlight?.token === token) return this.#inFlight.reply;
    const inFlight = { token, reply: KategoriPembelajaranModel.getBagian() };
    this.#inFlight = inFlight;
    const done = () => {
      if (this.#inFlight === inFlight) this.#inFlight = null;
    };
    inFlight.reply.then(done, done);
    return inFlight.reply;
  }
}

const loads = new WeakMap<KategoriList, CatalogueLoad>();

/** The loading state of `list`. */
export function catalogueLoad(list: KategoriList): CatalogueLoad {
  let load = loads.get(list);
  if (!load) {
    load = new CatalogueLoad(list);
    loads.set(list, load);
  }
  return load;
}
