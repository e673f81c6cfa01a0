// Experience reports: an experiencer's title and captioned pictures about one good, and the replies to them.

export const experienceSchema = `
CREATE TABLE experiences (
  GoodExperienceID INTEGER PRIMARY KEY,
  GoodID INTEGER NOT NULL REFERENCES goods (GoodID),
  UserID INTEGER NOT NULL REFERENCES members (UserID),
  -- markup of the title box, kept as sent
  Title TEXT NOT NULL,
  -- picture addresses joined by commas, in the order of the captions
  Images TEXT NOT NULL DEFAULT '',
  -- each picture's caption followed by "####"
  Deatil TEXT NOT NULL DEFAULT '',
  -- 0 published before reviews, 1 under review, 2 approved, 8 deleted by an administrator
  State INTEGER NOT NULL CHECK (State IN (0, 1, 2, 8)),
  ReplyNum INTEGER NOT NULL DEFAULT 0,
  CreateTime TEXT NOT NULL
);
CREATE INDEX experiences_listed ON experiences (GoodExperienceID DESC) WHERE State IN (0, 2);
CREATE INDEX experiences_good_listed ON experiences (GoodID, GoodExperienceID DESC) WHERE State IN (0, 2);
CREATE INDEX experiences_author ON experiences (UserID, GoodExperienceID DESC);
CREATE TABLE experience_replies (
  id INTEGER PRIMARY KEY,
  GoodExperienceID INTEGER NOT NULL REFERENCES experiences (GoodExperienceID),
  UserID INTEGER NOT NULL REFERENCES members (UserID),
  Floor INTEGER NOT NULL,
  Detail TEXT NOT NULL DEFAULT '',
  ImgList TEXT NOT NULL DEFAULT '',
  -- 1 under review, 2 approved
  State INTEGER NOT NULL,
  CreateTime TEXT NOT NULL,
  UNIQUE (GoodExperienceID, Floor)
);
`

/** The columns of time stamps in the service's zone. */
export const experienceStamps = ['experiences.CreateTime', 'experience_replies.CreateTime']

/** Changes since the tables were first made, applied once to an older data folder. */
export const experienceUpgrades = [
  {
    // the lists take the reports published before reviews too (an older folder holds none of them)
    name: 'listed-index',
    sql: `DROP INDEX experiences_approved;
          DROP INDEX experiences_good;
          CREATE INDEX experiences_listed ON experiences (GoodExperienceID DESC) WHERE State IN (0, 2);
          CREATE INDEX experiences_good_listed ON experiences (GoodID, GoodExperienceID DESC) WHERE State IN (0, 2);`,
  },
]
