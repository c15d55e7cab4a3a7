/*
 * Opens the SQLite database of a data directory and decides on each opening whether its contents
 * can be kept. A data set counts as complete only when its schema version matches and the seed's
 * marker row is there; it is then given any columns it lacks. Otherwise the files are deleted and
 * the tables dropped, created and seeded again in one transaction that ends by writing marker and
 * version. A reset takes the same path after removing the marker, so a rebuild that breaks off is
 * repeated at the next opening.
 */
import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { seed } from './seed';

/**
 * Lets other modules name the connection's type without importing the driver.
 */
export type Db = Database.Database;

/**
 * Kept in the file as user_version. Any other value there, including the 0 of a new file, leads to
 * a rebuild that drops every row, so raising this number discards existing data. A column that
 * should arrive without that loss goes both into SCHEMA, for new data sets, and into
 * LATER_COLUMNS, for existing ones.
 */
const SCHEMA_VERSION = 3;

// One schema for every endpoint the client calls, also those whose routes come later.
const SCHEMA = `
CREATE TABLE sys_user (
  user_id       INTEGER PRIMARY KEY,
  user_name     TEXT NOT NULL UNIQUE,
  nick_name     TEXT NOT NULL DEFAULT '',
  avatar        TEXT NOT NULL DEFAULT '',
  phonenumber   TEXT UNIQUE,
  email         TEXT NOT NULL DEFAULT '',
  sex           TEXT NOT NULL DEFAULT '2',
  password_hash TEXT NOT NULL,
  -- 0 for a member made by a sign-in with another app: nobody knows its random password.
  password_known INTEGER NOT NULL DEFAULT 1,
  industry_id   TEXT,
  is_vip        INTEGER,
  status        TEXT NOT NULL DEFAULT '0',
  del_flag      INTEGER NOT NULL DEFAULT 0,
  create_time   TEXT NOT NULL
);

CREATE TABLE user_token (
  token_hash  TEXT PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES sys_user(user_id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  -- When the member signed in with a password, a code or an app; a renewal carries it over.
  session_started_at INTEGER,
  -- The token this one renewed: it stays valid until this one is first used.
  replaces_hash TEXT
);
CREATE INDEX user_token_user ON user_token(user_id);

CREATE TABLE sms_code (
  uuid        TEXT PRIMARY KEY,
  phone       TEXT NOT NULL,
  sms_type    TEXT NOT NULL,
  code_hash   TEXT NOT NULL,
  attempts    INTEGER NOT NULL DEFAULT 0,
  used        INTEGER NOT NULL DEFAULT 0,
  matched     INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
);
CREATE INDEX sms_code_phone ON sms_code(phone, created_at);

CREATE TABLE phone_proof (
  user_id     INTEGER PRIMARY KEY REFERENCES sys_user(user_id) ON DELETE CASCADE,
  phone       TEXT NOT NULL,
  expires_at  INTEGER NOT NULL
);

CREATE TABLE third_party (
  user_id        INTEGER PRIMARY KEY REFERENCES sys_user(user_id) ON DELETE CASCADE,
  wechat_name    TEXT,
  wechat_openid  TEXT UNIQUE,
  wechat_unionid TEXT,
  qq_name        TEXT,
  qq_openid      TEXT UNIQUE,
  update_time    TEXT NOT NULL
);

CREATE TABLE sys_dict_data (
  dict_code   INTEGER PRIMARY KEY,
  dict_type   TEXT NOT NULL,
  dict_label  TEXT NOT NULL,
  dict_value  TEXT NOT NULL,
  dict_sort   INTEGER NOT NULL DEFAULT 0,
  status      TEXT NOT NULL DEFAULT '0',
  UNIQUE (dict_type, dict_value)
);

CREATE TABLE tbl_backgroundmusic (
  backmusicid    INTEGER PRIMARY KEY,
  backmusicname  TEXT NOT NULL,
  timelength     INTEGER NOT NULL,
  filepath       TEXT NOT NULL,
  order_num      INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE tbl_exhibittemp (
  exhtempid          INTEGER PRIMARY KEY,
  exhname            TEXT NOT NULL,
  thumbnailpath      TEXT NOT NULL,
  sugimagleastcount  INTEGER,
  sugimagecount      INTEGER,
  usecount           INTEGER NOT NULL DEFAULT 0,
  exhtempwidth       REAL NOT NULL,
  exhtempheight      REAL NOT NULL,
  exhtemplength      REAL NOT NULL,
  scenejson          TEXT NOT NULL DEFAULT '',
  lightjson          TEXT NOT NULL DEFAULT '',
  modeljson          TEXT NOT NULL,
  groupjson          TEXT NOT NULL,
  exhtemptypeid      TEXT NOT NULL,
  is_public          INTEGER NOT NULL DEFAULT 1,
  fee_type           INTEGER NOT NULL DEFAULT 0,
  for_device         INTEGER NOT NULL DEFAULT 2,
  order_num          INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE tbl_exhibittempholder (
  holder_id           INTEGER PRIMARY KEY,
  exhtempid           INTEGER NOT NULL REFERENCES tbl_exhibittemp(exhtempid) ON DELETE CASCADE,
  guid                TEXT NOT NULL,
  order_id            INTEGER NOT NULL,
  position_json       TEXT NOT NULL,
  image_path          TEXT,
  max_text_length     INTEGER NOT NULL DEFAULT 0,
  text_holder_type    INTEGER NOT NULL DEFAULT 0,
  relate_text_holder  TEXT,
  UNIQUE (exhtempid, guid)
);

CREATE TABLE tbl_project (
  prjid              INTEGER PRIMARY KEY,
  prjname            TEXT NOT NULL DEFAULT '',
  prjtheme           TEXT,
  viewcode           TEXT UNIQUE,
  thumbnailpath      TEXT,
  user_id            INTEGER NOT NULL REFERENCES sys_user(user_id),
  is_public          INTEGER NOT NULL DEFAULT 1,
  del_flag           INTEGER NOT NULL DEFAULT 0,
  draft              INTEGER NOT NULL DEFAULT 0,
  parent_id          INTEGER REFERENCES tbl_project(prjid),
  recommend_level    INTEGER NOT NULL DEFAULT 0,
  pageviews          INTEGER NOT NULL DEFAULT 0,
  keywords           TEXT NOT NULL DEFAULT '',
  save_from_device   TEXT NOT NULL DEFAULT '1',
  exhtempid          INTEGER REFERENCES tbl_exhibittemp(exhtempid),
  backmusicid        INTEGER NOT NULL DEFAULT 0,
  back_music_volume  REAL,
  prjmodeljson       TEXT,
  prjgroupjson       TEXT,
  prjscenejson       TEXT,
  prjlightjson       TEXT,
  roomwidth          REAL,
  roomheight         REAL,
  roomlength         REAL,
  extra_json         TEXT NOT NULL DEFAULT '{}',
  create_time        TEXT NOT NULL,
  edit_time          TEXT NOT NULL
);
CREATE INDEX tbl_project_public ON tbl_project(is_public, del_flag, draft, edit_time);
CREATE INDEX tbl_project_user ON tbl_project(user_id, draft);
CREATE INDEX tbl_project_parent ON tbl_project(parent_id);

CREATE TABLE tbl_favorite (
  favorite_id  INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES sys_user(user_id) ON DELETE CASCADE,
  obj_type     INTEGER NOT NULL,
  obj_id       INTEGER NOT NULL,
  create_time  TEXT NOT NULL,
  UNIQUE (user_id, obj_type, obj_id)
);

CREATE TABLE browse_history (
  history_id  INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES sys_user(user_id) ON DELETE CASCADE,
  prjid       INTEGER NOT NULL REFERENCES tbl_project(prjid),
  readtime    TEXT NOT NULL,
  UNIQUE (user_id, prjid)
);

CREATE TABLE tbl_appthemeset (
  themeset_id  INTEGER PRIMARY KEY,
  industry_id  TEXT NOT NULL UNIQUE,
  theme_json   TEXT NOT NULL,
  update_time  TEXT NOT NULL
);

CREATE TABLE tbl_apprrotation (
  rotation_id  INTEGER PRIMARY KEY,
  themeset_id  INTEGER NOT NULL REFERENCES tbl_appthemeset(themeset_id) ON DELETE CASCADE,
  file_path    TEXT NOT NULL,
  order_num    INTEGER NOT NULL
);

CREATE TABLE tbl_publictheme (
  industry_id        TEXT PRIMARY KEY,
  welcome_file_path  TEXT NOT NULL DEFAULT ''
);

CREATE TABLE tbl_appversion (
  version_id     INTEGER PRIMARY KEY,
  industry_id    TEXT NOT NULL,
  version        TEXT NOT NULL,
  upgrade_log    TEXT,
  upgrade_force  INTEGER NOT NULL DEFAULT 0,
  apk_path       TEXT NOT NULL,
  release_time   TEXT NOT NULL
);
CREATE INDEX tbl_appversion_industry ON tbl_appversion(industry_id, version_id);

CREATE TABLE tbl_customcategory (
  obj_category_id    INTEGER PRIMARY KEY,
  obj_category_name  TEXT NOT NULL,
  obj_type           INTEGER NOT NULL,
  order_id           INTEGER NOT NULL DEFAULT 1,
  user_id            INTEGER NOT NULL REFERENCES sys_user(user_id) ON DELETE CASCADE,
  create_time        TEXT NOT NULL
);
CREATE INDEX tbl_customcategory_user ON tbl_customcategory(user_id, obj_type);

CREATE TABLE tbl_exhibit (
  exhid            INTEGER PRIMARY KEY,
  user_id          INTEGER NOT NULL REFERENCES sys_user(user_id) ON DELETE CASCADE,
  obj_category_id  INTEGER REFERENCES tbl_customcategory(obj_category_id),
  name             TEXT NOT NULL DEFAULT '',
  filepath         TEXT NOT NULL,
  thumbnailpath    TEXT,
  extra_json       TEXT NOT NULL DEFAULT '{}',
  create_time      TEXT NOT NULL
);

-- A hall insert names a key of its own, so a retry whose first answer was lost updates instead of inserting again.
CREATE TABLE tbl_project_save (
  user_id   INTEGER NOT NULL REFERENCES sys_user(user_id) ON DELETE CASCADE,
  save_key  TEXT NOT NULL,
  prjid     INTEGER NOT NULL REFERENCES tbl_project(prjid),
  PRIMARY KEY (user_id, save_key)
);

CREATE TABLE upload (
  upload_id      INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES sys_user(user_id) ON DELETE CASCADE,
  file_name      TEXT NOT NULL UNIQUE,
  original_name  TEXT NOT NULL,
  content_type   TEXT,
  size           INTEGER NOT NULL,
  create_time    TEXT NOT NULL
);

CREATE TABLE feedback (
  feedback_id  INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES sys_user(user_id) ON DELETE CASCADE,
  content      TEXT NOT NULL,
  contact      TEXT NOT NULL DEFAULT '',
  score        INTEGER,
  from_client  TEXT NOT NULL DEFAULT '',
  create_time  TEXT NOT NULL
);

CREATE TABLE logoff_request (
  request_id   INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES sys_user(user_id) ON DELETE CASCADE,
  phonenumber  TEXT NOT NULL DEFAULT '',
  reason       TEXT NOT NULL DEFAULT '',
  create_time  TEXT NOT NULL
);

CREATE TABLE web_login (
  qrcode       TEXT PRIMARY KEY,
  state        TEXT NOT NULL DEFAULT 'waiting',
  user_id      INTEGER REFERENCES sys_user(user_id) ON DELETE CASCADE,
  created_at   INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL,
  approved_at  INTEGER
);
`;

/** Where uploaded and seeded files live; served under "/prod-api". */
export function filesDir(dataDir: string): string {
  // The database file lies beside this folder, not in it, so a rebuild can remove the whole folder
  // while the connection stays open. Whatever else is put in here is lost with it.
  return join(dataDir, 'files');
}

/** Opens the database of a data directory; one whose seed never completed is created and seeded anew. */
export function openDb(dataDir: string): Db {
  // With recursive set, missing parent folders are made and an existing folder is no error.
  mkdirSync(dataDir, { recursive: true });
  // Creates the file when there is none; an empty database then fails the check below and is
  // seeded.
  const db = new Database(join(dataDir, 'vexhall.db'));
  // Write-ahead logging lets readers go on while another connection writes.
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file, so it has to be set at every
  // opening. Without it the REFERENCES clauses would not be enforced and ON DELETE CASCADE would
  // remove nothing.
  db.pragma('foreign_keys = ON');
  if (!seedCompleted(db)) rebuild(db, dataDir);
  else addMissingColumns(db);
  // The connection stays open and belongs to the caller.
  return db;
}

/** Throws away every row and file and seeds the demo data again. */
export function resetDb(db: Db, dataDir: string): void {
  // From here until the new seed commits, a restart rebuilds instead of trusting a half-removed data set.
  if (hasTable(db, 'seed_state')) db.exec('DELETE FROM seed_state');
  // Works on the connection passed in, so whoever holds it can go on using it after the reset.
  // When the seed throws, the old rows come back through the rollback, but their files are gone
  // and the marker stays deleted.
  rebuild(db, dataDir);
}

// The marker is written last, in the seed's own transaction: its presence means rows and files are all there.
function seedCompleted(db: Db): boolean {
  // The order matters: preparing the SELECT would throw if seed_state did not exist, so the table
  // is looked up first. After the DELETE in resetDb the table is still there but empty, get()
  // returns undefined and the data set counts as incomplete.
  return db.pragma('user_version', { simple: true }) === SCHEMA_VERSION
    && hasTable(db, 'seed_state')
    && db.prepare('SELECT 1 FROM seed_state').get() !== undefined;
}

// Columns added after a data set was made; its rows stay as they are.
const LATER_COLUMNS: [table: string, column: string, definition: string][] = [
  ['sys_user', 'password_known', 'INTEGER NOT NULL DEFAULT 1'],
  ['user_token', 'session_started_at', 'INTEGER'],
  ['user_token', 'replaces_hash', 'TEXT'],
];

/**
 * Runs at each opening of a complete data set and changes nothing once the columns are there. It
 * leaves user_version alone, so older data sets of the same version can differ in columns until
 * they have been opened once.
 */
function addMissingColumns(db: Db): void {
  for (const [table, column, definition] of LATER_COLUMNS) {
    const has = (db.prepare(`SELECT name FROM pragma_table_info('${table}')`).pluck().all() as string[]).includes(column);
    // SQLite adds a NOT NULL column to a table with rows only if it has a default other than NULL.
    // Existing members therefore read password_known as 1, while older tokens get NULL in both new
    // columns: renewToken then counts the session from the renewal, and settleRenewal has nothing
    // to end.
    if (!has) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}

function hasTable(db: Db, name: string): boolean {
  // get() returns undefined when no row matches, so the comparison gives a plain boolean.
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

/**
 * Must not run inside an open transaction, because SQLite ignores a change of foreign_keys there
 * and the tables could then not be dropped in any order.
 */
function rebuild(db: Db, dataDir: string): void {
  // Deleting files cannot be rolled back, so the data set must already count as incomplete at this
  // point: either its version or marker did not match, or resetDb has removed the marker. The
  // force option makes a missing folder no error.
  rmSync(filesDir(dataDir), { recursive: true, force: true });
  // Tables go in any order, so references are not checked until the new rows are in.
  db.pragma('foreign_keys = OFF');
  // The finally block turns the checks on again even if the seed throws; the error itself still
  // reaches the caller.
  try {
    // db.transaction only wraps the function, and the call at its end runs it. SQLite can roll
    // back table changes as well as rows, so an error anywhere inside brings back the old tables,
    // their rows and the old user_version.
    db.transaction(() => {
      // SQLite's own tables, such as sqlite_sequence, cannot be dropped and are left out. In LIKE
      // a bare underscore matches any character, so it is escaped; otherwise a table called
      // sqlitexdata would be skipped too. The list is read in full before the first drop.
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'")
        .pluck().all() as string[];
      // Quotes in a name are doubled, so a"b is written "a""b". Dropping a table also drops its
      // indexes, which lets SCHEMA create the same index names again. An old seed_state goes here
      // as well, as it is created below without IF NOT EXISTS.
      for (const t of tables) db.exec(`DROP TABLE "${t.replace(/"/g, '""')}"`);
      db.exec(SCHEMA);
      // The seed has to finish its work before it returns, since the transaction commits as soon
      // as this function ends.
      seed(db, filesDir(dataDir));
      // The CHECK together with the primary key allows a single row, so the marker is either there
      // or not.
      db.exec('CREATE TABLE seed_state (id INTEGER PRIMARY KEY CHECK (id = 1), completed_at INTEGER NOT NULL)');
      db.prepare('INSERT INTO seed_state (id, completed_at) VALUES (1, ?)').run(Date.now());
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  } finally {
    // Turning the checks on does not examine rows already stored, so the seed itself has to write
    // references that hold.
    db.pragma('foreign_keys = ON');
  }
}
