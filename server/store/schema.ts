/**
 * Tables of the phone's persistent store. One SQLite file per data folder; every store call runs
 * as one transaction, so a crash leaves either the state before the call or the state after it.
 */
export const schemaVersion = 2;

/**
 * Each statement has IF NOT EXISTS, so running this on an existing file adds what is absent and
 * keeps the rows, but an edited column definition does not reach a table already there. Folders
 * and root apps share one order across two tables, for example a folder at sort 0 and an app at
 * sort 1, and no constraint rejects a duplicate sort. AUTOINCREMENT keeps a deleted folder's id
 * from being reused. With foreign keys enforced, a folder that apps still point to cannot be
 * deleted, while its auto-freeze row goes with it. An app's own delay has no such link and
 * outlives its row in apps.
 */
export const schemaSql = `
CREATE TABLE IF NOT EXISTS folders (
  id    INTEGER PRIMARY KEY AUTOINCREMENT,
  name  TEXT    NOT NULL,
  sort  INTEGER NOT NULL
);
-- One row per app of the 黑门: at the root (parent NULL, sort in the root order shared with
-- folders) or inside one folder (sort inside that folder).
CREATE TABLE IF NOT EXISTS apps (
  pkg    TEXT    PRIMARY KEY,
  parent INTEGER REFERENCES folders(id),
  sort   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS apps_parent ON apps(parent, sort);
CREATE TABLE IF NOT EXISTS locks    (pkg TEXT PRIMARY KEY);
CREATE TABLE IF NOT EXISTS specials (pkg TEXT PRIMARY KEY);
CREATE TABLE IF NOT EXISTS white    (pkg TEXT PRIMARY KEY, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS bridge_info (pkg TEXT PRIMARY KEY, loaded_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS settings (
  family TEXT NOT NULL,
  key    TEXT NOT NULL,
  value,
  PRIMARY KEY (family, key)
);
CREATE TABLE IF NOT EXISTS view_props (
  map   TEXT    NOT NULL,
  key   TEXT    NOT NULL,
  value INTEGER NOT NULL,
  PRIMARY KEY (map, key)
);
-- Host-side state that is not an app setting (run mode, switches of the services, shortcuts...),
-- as JSON values.
CREATE TABLE IF NOT EXISTS host_state (key TEXT PRIMARY KEY, value TEXT NOT NULL);
-- Auto-freeze delays in minutes: an app's own (0 switches it off inside a folder with a delay)
-- and a folder's, which its apps without their own take. Added in version 2; a version-1 file
-- gets both tables, empty, when it is opened.
CREATE TABLE IF NOT EXISTS auto_freeze_apps (pkg TEXT PRIMARY KEY, minutes INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS auto_freeze_folders (
  folder  INTEGER PRIMARY KEY REFERENCES folders(id) ON DELETE CASCADE,
  minutes INTEGER NOT NULL
);
-- The phone's installed packages and their frozen state.
CREATE TABLE IF NOT EXISTS packages (
  pkg        TEXT    PRIMARY KEY,
  ord        INTEGER NOT NULL,
  label      TEXT    NOT NULL,
  system     INTEGER NOT NULL,
  launchable INTEGER NOT NULL,
  icon       TEXT,
  frozen     TEXT
);
`;
