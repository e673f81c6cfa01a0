// Private letters: conversations between two members, and each member's order and system notices.
// The tables of an earlier layout (`letters`) are left alone in old data folders: this area has its own name.

export const messagesSchema = `
CREATE TABLE conversations (
  UserLetterID INTEGER PRIMARY KEY,
  -- 0 between two members (member_a < member_b); 8 order notices, 16 system notices of member_a
  kind INTEGER NOT NULL CHECK (kind IN (0, 8, 16)),
  member_a INTEGER NOT NULL REFERENCES members (UserID),
  member_b INTEGER REFERENCES members (UserID),
  -- the last letter id each member has been given, so that a poll never gives one twice
  given_a INTEGER NOT NULL DEFAULT 0,
  given_b INTEGER NOT NULL DEFAULT 0,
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
`

/** The columns of time stamps in the service's zone. */
export const messagesStamps = ['conversation_letters.time']
