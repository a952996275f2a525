/*
 * Answers an API call by name: handleApi finds the route, checks the bearer token where the route
 * asks for one, and runs a handler that reads the database and returns an ApiReply. Handlers write
 * nothing to the socket; sending is left to the HTTP layer. Only login changes the database: it
 * stores the hash of a new token, and authenticated later looks the presented token up by the same
 * hash. Both take the age limit from expiredBefore, so they agree on when a token ends.
 */
import type { Db } from './db.ts';
import { newToken, tokenHash, verifyPassword } from './passwords.ts';
import type { LoginThrottle } from './throttle.ts';

export interface ApiRequest {
  form: URLSearchParams;
  query: URLSearchParams;
  /**
   * The raw header; when it is undefined, bearer routes answer 401.
   */
  authorization: string | undefined;
  /** The address the request came from, for the login throttle. */
  clientAddress: string;
}

/** What the service keeps beside its database. */
export interface ApiContext {
  /** Absolute base for picture paths, without a trailing slash. */
  publicBase: string;
  throttle: LoginThrottle;
  /** How long a token is honoured after its login. */
  tokenLifetimeMs: number;
  /**
   * Milliseconds since the epoch. New tokens are stamped and their age is checked by this one
   * clock.
   */
  now(): number;
}

export interface ApiReply {
  status: number;
  body: Record<string, unknown>;
  headers?: Record<string, string>;
}

type Handler = (db: Db, req: ApiRequest, ctx: ApiContext) => ApiReply | Promise<ApiReply>;

const ok = (extra: Record<string, unknown>): ApiReply => ({ status: 200, body: { error: false, ...extra } });
/**
 * Without a message the body has no message field at all. The status is separate from the error
 * flag: a wrong login goes out with status 200.
 */
const fail = (status: number, message?: string): ApiReply => ({
  status,
  body: message === undefined ? { error: true } : { error: true, message },
});

export const notFound = (): ApiReply => fail(404);

const PAGE_SIZE = 20;
const BLOOD_GROUPS = new Set(['A', 'B', 'AB', 'O']);

// Stored pictures are host-relative; an absolute address (e.g. inserted by a test) is kept as is.
function pictureUrl(base: string, stored: string): string {
  // With base B, "images/a.png" and "/images/a.png" both become B/images/a.png.
  return /^https?:\/\//i.test(stored) ? stored : base + (stored.startsWith('/') ? '' : '/') + stored;
}

async function login(db: Db, req: ApiRequest, ctx: ApiContext): Promise<ApiReply> {
  // Spaces around the nrp are dropped, but the password is taken exactly as sent.
  const nrp = (req.form.get('nrp') ?? '').trim();
  const password = req.form.get('password') ?? '';
  // An admission without waitMs carries an attempt that must be reported as succeeded or failed.
  // The finally below does so even when the query or scrypt throws.
  const admission = await ctx.throttle.admit(nrp, req.clientAddress);
  if ('waitMs' in admission) {
    // Rounded up, so a client that waits as told is not back too early: 1200 ms gives 2 seconds.
    const seconds = Math.ceil(admission.waitMs / 1000);
    return {
      ...fail(429, `Terlalu banyak percobaan masuk. Coba lagi dalam ${seconds} detik.`),
      headers: { 'Retry-After': String(seconds) },
    };
  }
  let member: { id: number; password_hash: string; active: number } | undefined;
  let accepted = false;
  try {
    // An empty nrp skips the query but still goes through verifyPassword, with no hash.
    member = nrp
      ? (db.prepare('SELECT id, password_hash, active FROM members WHERE nrp = ?').get(nrp) as typeof member)
      : undefined;
    // One scrypt either way, so an unknown NRP cannot be told from a wrong password by timing.
    const matches = await verifyPassword(password, member?.password_hash);
    // An empty password is refused even if it matches the stored hash.
    accepted = member !== undefined && matches && password !== '';
  } finally {
    // The throttle counts the password only: a correct one for a switched-off account is a success
    // here, though the login is refused below.
    if (accepted) admission.attempt.succeeded();
    else admission.attempt.failed();
  }
  if (!member || !accepted) return fail(200, 'NRP / NIP atau password salah');
  // Only someone who knows the password learns that the account is switched off.
  if (member.active !== 1) return fail(401, 'Akun tidak aktif');

  // The plain token leaves only in this reply. The table gets its hash, so a lost token cannot be
  // read back.
  const token = newToken();
  const device = req.form.get('device_name') ?? '';
  const now = ctx.now();
  // Deletes and insert take effect together: if the insert fails, the device keeps its old
  // session.
  db.transaction(() => {
    // One token per device: signing in again on a phone ends the session it had. A login without a
    // device name names no device, so it replaces nothing.
    if (device !== '') db.prepare('DELETE FROM tokens WHERE member_id = ? AND device_name = ?').run(member.id, device);
    // Clears this member's expired tokens, including those without a device name, which the delete
    // above leaves alone.
    db.prepare('DELETE FROM tokens WHERE member_id = ? AND created_at <= ?').run(member.id, expiredBefore(now, ctx));
    db.prepare('INSERT INTO tokens (token_hash, member_id, device_name, created_at) VALUES (?, ?, ?, ?)').run(
      tokenHash(token),
      member.id,
      device,
      new Date(now).toISOString(),
    );
  })();
  const user = db
    .prepare('SELECT email, name, nrp, birthdate, satker, golongan_darah, nomor_hp FROM members WHERE id = ?')
    .get(member.id) as Record<string, string | null>;
  return ok({ token, user });
}

/**
 * Reads each table once and joins in memory. Filtering keeps the query's order, and a section
 * without entries gets empty lists.
 */
function bagian(db: Db): ApiReply {
  const sections = db.prepare('SELECT id, name FROM sections ORDER BY id').all() as { id: number; name: string }[];
  const subs = db.prepare('SELECT id, section_id, title, text FROM sub_sections ORDER BY section_id, id').all() as {
    id: number;
    section_id: number;
    title: string;
    text: string;
  }[];
  const notices = db.prepare('SELECT section_id, text FROM notices ORDER BY section_id, id').all() as {
    section_id: number;
    text: string;
  }[];
  const data = sections.map((s) => ({
    id: s.id,
    name: s.name,
    // The service sends the owner's id as a string of digits.
    sub_bagian: subs
      .filter((x) => x.section_id === s.id)
      .map((x) => ({ id: x.id, bagian_id: String(x.section_id), title: x.title, text: x.text })),
    notification: notices
      .filter((n) => n.section_id === s.id)
      .map((n) => ({ bagian_id: String(n.section_id), text: n.text })),
  }));
  return ok({ data });
}

function applications(db: Db, _req: ApiRequest, ctx: ApiContext): ApiReply {
  const rows = db.prepare('SELECT name, image, link FROM applications ORDER BY id').all() as {
    name: string;
    image: string;
    link: string;
  }[];
  // The image must follow the spread, or the stored path would replace the full address.
  return ok({ data: rows.map((r) => ({ ...r, image: pictureUrl(ctx.publicBase, r.image) })) });
}

function sdmterkini(db: Db, _req: ApiRequest, ctx: ApiContext): ApiReply {
  const rows = db
    .prepare('SELECT title, type, image, link_url, link_section_id, link_sub_section_id FROM news ORDER BY id')
    .all() as {
    title: string;
    type: string;
    image: string;
    link_url: string | null;
    link_section_id: number | null;
    link_sub_section_id: number | null;
  }[];
  // Any type other than "in" takes link_url, which may be null.
  const data = rows.map((r) => ({
    title: r.title,
    type: r.type,
    image: pictureUrl(ctx.publicBase, r.image),
    // "link" is an object for in-app items and a plain address for the others.
    link: r.type === 'in' ? { bagian_id: r.link_section_id, sub_bagian_id: r.link_sub_section_id } : r.link_url,
  }));
  return ok({ data });
}

function sliders(db: Db, _req: ApiRequest, ctx: ApiContext): ApiReply {
  const rows = db.prepare('SELECT image FROM sliders ORDER BY id').all() as { image: string }[];
  return ok({ data: rows.map((r) => ({ image: pictureUrl(ctx.publicBase, r.image) })) });
}

function settings(db: Db): ApiReply {
  const rows = db.prepare('SELECT key, value FROM settings ORDER BY key').all() as { key: string; value: string }[];
  return ok({ data: Object.fromEntries(rows.map((r) => [r.key, r.value])) });
}

function pembelajaran(db: Db): ApiReply {
  const categories = db.prepare('SELECT id, name FROM learning_categories ORDER BY id').all() as {
    id: number;
    name: string;
  }[];
  const subs = db.prepare('SELECT id, category_id, name FROM learning_sub_categories ORDER BY id').all() as {
    id: number;
    category_id: number;
    name: string;
  }[];
  const items = db.prepare('SELECT id, sub_category_id, name, link FROM learning_items ORDER BY id').all() as {
    id: number;
    sub_category_id: number;
    name: string;
    link: string;
  }[];
  // Builds a three-level tree; a category or subcategory with nothing below it stays, with an
  // empty list.
  const data = categories.map((c) => ({
    id: c.id,
    name: c.name,
    sub_kategori: subs
      .filter((s) => s.category_id === c.id)
      .map((s) => ({
        id: s.id,
        name: s.name,
        pembelajaran: items
          .filter((i) => i.sub_category_id === s.id)
          .map((i) => ({ id: i.id, name: i.name, link: i.link })),
      })),
  }));
  return ok({ data });
}

function golongandarah(db: Db, req: ApiRequest): ApiReply {
  // getAll exposes a repeated page parameter, which is refused instead of one value being picked.
  const pages = req.query.getAll('page');
  // No parameter means page 1, but an empty one, "0" or "01" gets 422. Nine digits at most keep
  // the offset an exact integer.
  if (pages.length > 1 || (pages.length === 1 && !/^[1-9][0-9]{0,8}$/.test(pages[0]))) {
    return fail(422, 'Nomor halaman tidak valid');
  }
  const page = pages.length === 1 ? Number(pages[0]) : 1;
  const group = req.form.get('golongan_darah') ?? '';
  if (!BLOOD_GROUPS.has(group)) return fail(422, 'Golongan darah harus A, B, AB atau O');

  const total = db.prepare('SELECT count(*) FROM donors WHERE golongan_darah = ?').pluck().get(group) as number;
  // The id settles the order of equal names, so rows do not move between pages. Page 3 skips 40
  // rows.
  const data = db
    .prepare(
      `SELECT name, satker, golongan_darah, no_hp FROM donors WHERE golongan_darah = ?
       ORDER BY name, id LIMIT ? OFFSET ?`,
    )
    .all(group, PAGE_SIZE, (page - 1) * PAGE_SIZE);
  // 41 donors give last_page 3, and none give 1. A page past the last is no error: its data is
  // empty.
  return ok({
    data,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)),
    per_page: PAGE_SIZE,
    total,
  });
}

/** Tokens issued at or before this time (ISO text, as stored) have expired. */
const expiredBefore = (now: number, ctx: ApiContext): string => new Date(now - ctx.tokenLifetimeMs).toISOString();

function authenticated(db: Db, authorization: string | undefined, ctx: ApiContext): boolean {
  const match = /^Bearer +([A-Za-z0-9._~+/=-]+) *$/i.exec(authorization ?? '');
  if (!match) return false;
  // ISO times in UTC sort as text in time order. With a lifetime of 1000 ms at time 5000, a token
  // from 4000 has expired and one from 4001 still counts. Checking active here cuts off a disabled
  // member's existing tokens too.
  const row = db
    .prepare(
      `SELECT m.id FROM tokens t JOIN members m ON m.id = t.member_id
       WHERE t.token_hash = ? AND m.active = 1 AND t.created_at > ?`,
    )
    .get(tokenHash(match[1]), expiredBefore(ctx.now(), ctx));
  return row !== undefined;
}

/**
 * Handlers do not check tokens themselves; the bearer flag is what makes handleApi do it.
 */
const ROUTES: Record<string, { bearer: boolean; handle: Handler }> = {
  login: { bearer: false, handle: login },
  bagian: { bearer: false, handle: bagian },
  applications: { bearer: false, handle: applications },
  sdmterkini: { bearer: false, handle: sdmterkini },
  sliders: { bearer: false, handle: sliders },
  settings: { bearer: false, handle: settings },
  pembelajaran: { bearer: true, handle: pembelajaran },
  golongandarah: { bearer: true, handle: golongandarah },
};

export function hasEndpoint(name: string): boolean {
  // Own keys only, so a name such as "constructor" is not found through the prototype.
  return Object.hasOwn(ROUTES, name);
}

/** Answers one POST to `/api/<name>`; the caller has checked the method. */
export async function handleApi(db: Db, name: string, req: ApiRequest, ctx: ApiContext): Promise<ApiReply> {
  if (!hasEndpoint(name)) return notFound();
  const route = ROUTES[name];
  if (route.bearer && !authenticated(db, req.authorization, ctx)) return fail(401, 'Unauthenticated');
  return route.handle(db, req, ctx);
}
