// Members, their sessions, SMS codes, the addresses each phone logged in from, block lists and complaints.
import { MEMBER_SCHEMA } from '../members'
import { LOGIN_TRIES_SCHEMA } from './login-tries'

export const accountSchema = `
${MEMBER_SCHEMA}
${LOGIN_TRIES_SCHEMA}
CREATE TABLE sessions (
  token TEXT PRIMARY KEY,
  userID INTEGER NOT NULL REFERENCES members (UserID),
  time TEXT NOT NULL,
  expires INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX sessions_user ON sessions (userID);
CREATE TABLE sms_codes (
  tel TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE blacklist (
  userID INTEGER NOT NULL REFERENCES members (UserID),
  passiveID INTEGER NOT NULL REFERENCES members (UserID),
  time TEXT NOT NULL,
  PRIMARY KEY (userID, passiveID)
);
CREATE TABLE complaints (
  id INTEGER PRIMARY KEY,
  userID INTEGER NOT NULL REFERENCES members (UserID),
  passiveID INTEGER NOT NULL REFERENCES members (UserID),
  reason TEXT NOT NULL,
  time TEXT NOT NULL
);
CREATE INDEX complaints_passive ON complaints (passiveID);
`

export const accountUpgrades = [
  {
    // sessions end after a stretch without use; the ones already open start their stretch now
    name: 'session-expiry',
    sql: `ALTER TABLE sessions ADD COLUMN expires INTEGER NOT NULL DEFAULT 0;
          UPDATE sessions SET expires = now_ms() + 30 * 86400000;`,
  },
  // the addresses a phone logged in from start empty: each phone's next login fills them
  { name: 'login-addresses', sql: LOGIN_TRIES_SCHEMA },
]

/** The columns of time stamps in the service's zone; a session's time is part of its key and stays as issued. */
export const accountStamps = ['members.created', 'blacklist.time', 'complaints.time']
