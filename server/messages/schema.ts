// Private letters: conversations between two members, and each member's order and system notices.
// The tables of an earlier layout (`letters`) are left alone in old data folders: this area has its own name.

// What each session (one login on one phone) has been given of a conversation, so that every phone shows
// each letter once: the last letter given, and while an answer that gives letters is on its way, the mark
// to go back to should it not get out. A letter the session wrote whose answer did not get out is kept, so
// that sending its text again is taken as that letter, not a second one.
const MARKS = `
CREATE TABLE letter_marks (
  session TEXT NOT NULL REFERENCES sessions (token) ON DELETE CASCADE,
  conversation INTEGER NOT NULL REFERENCES conversations (UserLetterID) ON DELETE CASCADE,
  given INTEGER NOT NULL,
  held INTEGER,
  unanswered INTEGER,
  PRIMARY KEY (session, conversation)
) WITHOUT ROWID;
CREATE INDEX letter_marks_conversation ON letter_marks (conversation);`

export const messagesSchema = `
CREATE TABLE conversations (
  UserLetterID INTEGER PRIMARY KEY,
  -- 0 between two members (member_a < member_b); 8 order notices, 16 system notices of member_a
  kind INTEGER NOT NULL CHECK (kind IN (0, 8, 16)),
  member_a INTEGER NOT NULL REFERENCES members (UserID),
  member_b INTEGER REFERENCES members (UserID),
  CHECK ((kind = 0) = (member_b IS NOT NULL) AND (member_b IS NULL OR member_a < member_b))
);
CREATE UNIQUE INDEX conversations_pair ON conversations (member_a, member_b, kind);
CREATE UNIQUE INDEX conversations_notices ON conversations (member_a, kind) WHERE member_b IS NULL;
CREATE INDEX conversations_b ON conversations (member_b);
CREATE TABLE conversation_letters (
  id INTEGER PRIMARY KEY,
  conversation INTEGER NOT NULL REFERENCES conversations (UserLetterID) ON DELETE CASCADE,
  -- null for the service's own notices
  sender INTEGER REFERENCES members (UserID),
  receiver INTEGER NOT NULL REFERENCES members (UserID),
  content TEXT NOT NULL,
  post INTEGER,
  isread INTEGER NOT NULL DEFAULT 0,
  time TEXT NOT NULL
);
CREATE INDEX conversation_letters_order ON conversation_letters (conversation, id);
CREATE INDEX conversation_letters_unread ON conversation_letters (receiver, conversation) WHERE isread = 0;
${MARKS}
`

/** The columns of time stamps in the service's zone. */
export const messagesStamps = ['conversation_letters.time']

export const messagesUpgrades = [
  {
    // the marks were one per member; each open session of a member starts from the member's
    name: 'marks-per-session',
    sql: `${MARKS}
          INSERT INTO letter_marks (session, conversation, given)
            SELECT s.token, c.UserLetterID, CASE WHEN c.member_a = s.userID THEN c.given_a ELSE c.given_b END
            FROM sessions s JOIN conversations c ON s.userID IN (c.member_a, c.member_b);
          ALTER TABLE conversations DROP COLUMN given_a;
          ALTER TABLE conversations DROP COLUMN given_b;`,
  },
]
