// Private letters between members.

export const lettersSchema = `
CREATE TABLE letters (
  id INTEGER PRIMARY KEY,
  sender INTEGER NOT NULL REFERENCES members (UserID),
  receiver INTEGER NOT NULL REFERENCES members (UserID),
  content TEXT NOT NULL,
  isread INTEGER NOT NULL DEFAULT 0,
  time TEXT NOT NULL
);
CREATE INDEX letters_unread ON letters (receiver, isread);
CREATE INDEX letters_pair ON letters (sender, receiver);
`
