/*
 * Opens the SQLite file, decides from its user_version whether it is ready, empty or foreign, and
 * creates the schema with its first data. openDatabase comes first; when it reports isNew,
 * createAndSeed has to run before any query, because the tables do not exist yet. The version
 * number is written last in the same transaction as the tables and rows, so a file carrying it is
 * fully seeded.
 */
import Database from 'better-sqlite3';

export type Db = Database.Database;

// Bumped when the schema changes; a file with an older version is refused rather than migrated
// (it is demo data: delete it and it is seeded again).
export const SCHEMA_VERSION = 1;

/**
 * Foreign keys make parents go in before their children, and deleting a parent removes its
 * children. The UNIQUE columns nrp and token_hash also give the login and token lookups an index.
 * Changing a table here does not alter existing files, so SCHEMA_VERSION must go up with it.
 */
const SCHEMA = `
CREATE TABLE members (
  id             INTEGER PRIMARY KEY,
  nrp            TEXT    NOT NULL UNIQUE,
  password_hash  TEXT    NOT NULL,
  active         INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  email          TEXT,
  name           TEXT,
  birthdate      TEXT,
  satker         TEXT,
  golongan_darah TEXT,
  nomor_hp       TEXT
);

CREATE TABLE tokens (
  id          INTEGER PRIMARY KEY,
  token_hash  TEXT    NOT NULL UNIQUE,
  member_id   INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  device_name TEXT    NOT NULL DEFAULT '',
  created_at  TEXT    NOT NULL
);

CREATE TABLE sections (
  id   INTEGER PRIMARY KEY,
  name TEXT    NOT NULL
);

CREATE TABLE sub_sections (
  id         INTEGER PRIMARY KEY,
  section_id INTEGER NOT NULL REFERENCES sections (id) ON DELETE CASCADE,
  title      TEXT    NOT NULL,
  text       TEXT    NOT NULL
);
CREATE INDEX sub_sections_section ON sub_sections (section_id, id);

CREATE TABLE notices (
  id         INTEGER PRIMARY KEY,
  section_id INTEGER NOT NULL REFERENCES sections (id) ON DELETE CASCADE,
  text       TEXT    NOT NULL
);
CREATE INDEX notices_section ON notices (section_id, id);

-- An "in" item points at a section and sub-section; no foreign key, so that tests can point one
-- at something that does not exist.
CREATE TABLE news (
  id                  INTEGER PRIMARY KEY,
  title               TEXT    NOT NULL,
  type                TEXT    NOT NULL,
  image               TEXT    NOT NULL,
  link_url            TEXT,
  link_section_id     INTEGER,
  link_sub_section_id INTEGER,
  CHECK ((type = 'in' AND link_section_id IS NOT NULL AND link_sub_section_id IS NOT NULL)
      OR (type <> 'in' AND link_url IS NOT NULL))
);

CREATE TABLE applications (
  id    INTEGER PRIMARY KEY,
  name  TEXT    NOT NULL,
  image TEXT    NOT NULL,
  link  TEXT    NOT NULL
);

CREATE TABLE sliders (
  id    INTEGER PRIMARY KEY,
  image TEXT    NOT NULL
);

CREATE TABLE settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE learning_categories (
  id   INTEGER PRIMARY KEY,
  name TEXT    NOT NULL
);

CREATE TABLE learning_sub_categories (
  id          INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES learning_categories (id) ON DELETE CASCADE,
  name        TEXT    NOT NULL
);

CREATE TABLE learning_items (
  id              INTEGER PRIMARY KEY,
  sub_category_id INTEGER NOT NULL REFERENCES learning_sub_categories (id) ON DELETE CASCADE,
  name            TEXT    NOT NULL,
  link            TEXT    NOT NULL
);

CREATE TABLE donors (
  id             INTEGER PRIMARY KEY,
  name           TEXT    NOT NULL,
  satker         TEXT    NOT NULL,
  golongan_darah TEXT    NOT NULL CHECK (golongan_darah IN ('A', 'B', 'AB', 'O')),
  no_hp          TEXT    NOT NULL
);
CREATE INDEX donors_group_name ON donors (golongan_darah, name, id);
`;

/**
 * Opens the file and reports whether it still needs its schema and seed (a new file, or one whose
 * first seeding failed half-way). An existing one must carry the current schema version.
 */
export function openDatabase(path: string): { db: Db; isNew: boolean } {
  const db = new Database(path);
  try {
    // SQLite keeps this setting per connection, not in the file, so it has to be set on each open
    // for the REFERENCES clauses to be enforced.
    db.pragma('foreign_keys = ON');
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version === SCHEMA_VERSION) return { db, isNew: false };
    // SQLite starts a new file at user_version 0, so any other number that is not the current one
    // belongs to another schema, newer ones included.
    if (version !== 0) {
      throw new Error(`${path} has schema version ${version}, expected ${SCHEMA_VERSION}; delete it to reseed`);
    }
    // Version 0 alone does not prove the file is empty, since other programs may leave it unset.
    // Finding tables stops the seed from being written into someone else's database.
    const tables = db.prepare("SELECT count(*) FROM sqlite_master WHERE type = 'table'").pluck().get() as number;
    if (tables > 0) throw new Error(`${path} is not a dev HR service database`);
    return { db, isNew: true };
  } catch (err) {
    // The caller gets no handle when this throws, so the connection has to be closed here.
    db.close();
    throw err;
  }
}

/** Creates the tables and runs `fill` in one transaction, so a failed seed leaves an empty file. */
export function createAndSeed(db: Db, fill: () => void): void {
  // `fill` must do its work synchronously: the transaction commits when this function returns, and
  // later writes would fall outside it.
  db.transaction(() => {
    db.exec(SCHEMA);
    fill();
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}
