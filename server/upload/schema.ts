// The record of every stored picture: who sent it, how big it is and what keeps it. Nothing keeps a new
// upload until a post, reply, report, evaluation, letter or avatar takes it; one left alone is removed.

const TABLES = `
CREATE TABLE uploads (
  -- the file's name in the uploads folder
  name TEXT PRIMARY KEY,
  bytes INTEGER NOT NULL,
  -- the client address it came from (its counting key); null for pictures found on the disk
  address TEXT,
  -- when it came, in ms
  time INTEGER NOT NULL,
  -- the record that keeps it ('posts/12', 'members/5' for an avatar, 'found'); null while nothing does
  referenced_by TEXT,
  -- when its file was removed; the row stays a day, so that its bytes still count for its address
  removed INTEGER
) WITHOUT ROWID;
CREATE INDEX uploads_address ON uploads (address, time) WHERE address IS NOT NULL;
CREATE INDEX uploads_unreferenced ON uploads (time) WHERE referenced_by IS NULL AND removed IS NULL;
CREATE INDEX uploads_holder ON uploads (referenced_by) WHERE referenced_by IS NOT NULL;
CREATE INDEX uploads_removed ON uploads (time) WHERE removed IS NOT NULL;
-- the bytes of every picture not removed, kept with each change so that no upload sums the table
CREATE TABLE upload_totals (id INTEGER PRIMARY KEY CHECK (id = 1), kept_bytes INTEGER NOT NULL);
INSERT INTO upload_totals (id, kept_bytes) VALUES (1, 0);
`

// the pictures' bytes where the store is the database (UPLOAD_STORE=database): every node reads them there
const BYTES = `
CREATE TABLE IF NOT EXISTS upload_bytes (name TEXT PRIMARY KEY, bytes BLOB NOT NULL);
`

export const uploadSchema = TABLES + BYTES

export const uploadUpgrades = [
  // data folders from before the records: the pictures on their disk are recorded at the next start
  { name: 'records', sql: TABLES },
  { name: 'bytes', sql: BYTES },
]

/** On PostgreSQL the records are among the shared tables (UPLOAD_TABLES_POSTGRES), which the picture check reads. */
export const uploadSchemaPostgres = `
CREATE TABLE IF NOT EXISTS upload_bytes (name TEXT PRIMARY KEY, bytes BYTEA NOT NULL);
`
