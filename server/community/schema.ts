// Circles, their members, posts, replies and replies to replies, complaints, sign-ins and the
// experience they grant, the advertisements of both carousels and the activity articles. The search index
// is each engine's own (search-sqlite.ts, search-postgres.ts).
import type { Generated } from 'kysely'
import { searchSchemaPostgres } from './search-postgres'

/**
 * Adds these tables to the Tables interface of the db module, so that Kysely checks table and
 * column names in queries. It exists for the type checker alone and creates nothing: a column
 * added here also has to be added to both SQL schemas below, and the other way round.
 */
declare module '../db' {
  // Generated marks a column that an insert may leave out because the database fills it in. A
  // column with an SQL default but without the mark, such as SubTitle, still has to be given in a
  // typed insert.
  interface Tables {
    /**
     * Lists are ordered by sort and then by id, so circles with equal sort values keep a fixed
     * order. The State in a circle's answer is not stored here; it is worked out from
     * circle_members for the member asking.
     */
    circles: { CircleTypeID: Generated<number>; Title: string; SubTitle: string; Image: string; sort: number }
    /**
     * A row is the membership itself: joining inserts it and leaving deletes it. The primary key
     * over both ids allows one row per member and circle, so a join that did not delete or check
     * first would fail on a duplicate.
     */
    circle_members: { userID: number; circleID: number; time: string }
    posts: {
      /**
       * Ids stand for age: the lists sort by them, descending, to get newest first. On SQLite the
       * id is also the rowid of the post's entry in the search index.
       */
      CirclePostID: Generated<number>
      circleID: number
      UserID: number
      Title: string
      Detail: string
      DetailDigest: string
      /**
       * Picture addresses joined by commas, in the order sent; empty text when there are none.
       */
      ImgList: string
      /**
       * A sum of the bits in rules.ts: an approved and pinned post has 2 + 4 = 6, so test it with
       * a mask and not by equality. The indexes for circle pages and places cover just the rows
       * where State & 2 = 2, and a query has to carry that same condition to use them.
       */
      State: number
      /**
       * The place switch. A post sent with 0 has empty text in longitude, latitude, Province and
       * City, even if the request carried a place.
       */
      didian: number
      longitude: string
      latitude: string
      Province: string
      City: string
      /**
       * Text in the service's time zone, which is why it is listed in communityStamps;
       * circle_members.time is UTC.
       */
      CreateTime: string
      /**
       * A running count kept on the post, so that lists need not count rows. It starts at 0 and
       * leaves out replies to replies, so anything that adds a reply has to keep it in step.
       */
      ReplyNum: Generated<number>
    }
    replies: {
      CirclePostReplyID: Generated<number>
      CirclePostID: number
      UserID: number
      /**
       * The reply's number within its post, starting at 2 because the post is floor 1. It is
       * unique together with the post's id, so two replies that claim the same floor at once
       * cannot both be stored.
       */
      Floor: number
      Detail: string
      ImgList: string
      State: number
      CreateTime: string
    }
    /**
     * Replies to a reply have no floor and are ordered by id under their parent.
     */
    child_replies: {
      id: Generated<number>
      CirclePostReplyID: number
      /**
       * Repeats the post of the parent reply, so that a member's replies can be traced to posts
       * without a join. The two foreign keys are checked separately and do not tie the pair
       * together; the route has to refuse a reply that belongs to another post.
       */
      CirclePostID: number
      UserID: number
      Detail: string
      ImgList: string
      State: number
      CreateTime: string
    }
    post_complaints: { id: Generated<number>; CirclePostID: number; userID: number; Reason: string; time: string }
    /**
     * One row per member, day and kind, by the primary key, so a further act on the same day has
     * to update the row. The daily caps rest on it: at 1 point each and ten a day, replies earn at
     * most 10.
     */
    experience_log: { userID: number; day: string; kind: string; times: number; points: number }
    /** also the mall's (it creates the same table where it is missing) */
    advertisements: {
      id: Generated<number>
      type: number
      Image: string
      /**
       * Generated here, and on Title and sort, stands for an SQL default (empty text or 0) and not
       * for a generated id.
       */
      Link: Generated<string>
      Title: Generated<string>
      sort: Generated<number>
    }
    /**
     * The route shows a row with current = 1. Nothing in the table limits that to one row; among
     * several, the highest id wins.
     */
    welfare: { id: Generated<number>; Title: string; Detail: string; current: number }
  }
}

/**
 * The SQLite schema. Its tables are created without IF NOT EXISTS, so running it again on the same
 * database fails. A query gets its order from posts_circle if it sorts by the same expression,
 * (State & 4), as the index. The search table has content = '', so it holds the index without the
 * texts: a match gives a rowid, and title and body have to be read from posts. Names are unquoted
 * because SQLite keeps their case; PostgreSQL would fold them to lower case, so the schema below
 * quotes them.
 */
export const communitySchema = `
CREATE TABLE circles (
  CircleTypeID INTEGER PRIMARY KEY,
  Title TEXT NOT NULL,
  SubTitle TEXT NOT NULL DEFAULT '',
  Image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE circle_members (
  userID INTEGER NOT NULL REFERENCES members (UserID),
  circleID INTEGER NOT NULL REFERENCES circles (CircleTypeID),
  time TEXT NOT NULL,
  PRIMARY KEY (userID, circleID)
) WITHOUT ROWID;
CREATE TABLE posts (
  CirclePostID INTEGER PRIMARY KEY,
  circleID INTEGER NOT NULL REFERENCES circles (CircleTypeID),
  UserID INTEGER NOT NULL REFERENCES members (UserID),
  Title TEXT NOT NULL,
  Detail TEXT NOT NULL DEFAULT '',
  DetailDigest TEXT NOT NULL DEFAULT '',
  ImgList TEXT NOT NULL DEFAULT '',
  -- bits: 1 under review, 2 approved, 4 pinned, 8 recommended; 0 deleted by its author
  State INTEGER NOT NULL,
  didian INTEGER NOT NULL DEFAULT 0,
  longitude TEXT NOT NULL DEFAULT '',
  latitude TEXT NOT NULL DEFAULT '',
  Province TEXT NOT NULL DEFAULT '',
  City TEXT NOT NULL DEFAULT '',
  CreateTime TEXT NOT NULL,
  ReplyNum INTEGER NOT NULL DEFAULT 0
);
-- a circle's page: pinned first, then newest first, approved posts only; covering, so deep pages step the index alone
CREATE INDEX posts_circle ON posts (circleID, (State & 4) DESC, CirclePostID DESC, State) WHERE State & 2 = 2;
CREATE INDEX posts_place ON posts (Province, City, CirclePostID DESC) WHERE State & 2 = 2;
CREATE INDEX posts_author ON posts (UserID, CirclePostID DESC);
CREATE TABLE replies (
  CirclePostReplyID INTEGER PRIMARY KEY,
  CirclePostID INTEGER NOT NULL REFERENCES posts (CirclePostID),
  UserID INTEGER NOT NULL REFERENCES members (UserID),
  Floor INTEGER NOT NULL,
  Detail TEXT NOT NULL DEFAULT '',
  ImgList TEXT NOT NULL DEFAULT '',
  State INTEGER NOT NULL,
  CreateTime TEXT NOT NULL,
  UNIQUE (CirclePostID, Floor)
);
CREATE INDEX replies_author ON replies (UserID, CirclePostID);
CREATE TABLE child_replies (
  id INTEGER PRIMARY KEY,
  CirclePostReplyID INTEGER NOT NULL REFERENCES replies (CirclePostReplyID),
  CirclePostID INTEGER NOT NULL REFERENCES posts (CirclePostID),
  UserID INTEGER NOT NULL REFERENCES members (UserID),
  Detail TEXT NOT NULL DEFAULT '',
  ImgList TEXT NOT NULL DEFAULT '',
  State INTEGER NOT NULL,
  CreateTime TEXT NOT NULL
);
CREATE INDEX child_replies_parent ON child_replies (CirclePostReplyID, id);
CREATE INDEX child_replies_author ON child_replies (UserID, CirclePostID);
CREATE TABLE post_complaints (
  id INTEGER PRIMARY KEY,
  CirclePostID INTEGER NOT NULL REFERENCES posts (CirclePostID),
  userID INTEGER NOT NULL REFERENCES members (UserID),
  Reason TEXT NOT NULL,
  time TEXT NOT NULL
);
-- experience granted per member, calendar day of the service and kind (sign-in, post, reply), for the daily caps
CREATE TABLE experience_log (
  userID INTEGER NOT NULL REFERENCES members (UserID),
  day TEXT NOT NULL,
  kind TEXT NOT NULL,
  times INTEGER NOT NULL,
  points INTEGER NOT NULL,
  PRIMARY KEY (userID, day, kind)
) WITHOUT ROWID;
-- type 0: the Mall's carousel, type 1: the Community's (Link = a post id)
CREATE TABLE advertisements (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  Image TEXT NOT NULL,
  Link TEXT NOT NULL DEFAULT '',
  Title TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX advertisements_type ON advertisements (type, sort, id);
CREATE TABLE welfare (
  id INTEGER PRIMARY KEY,
  Title TEXT NOT NULL,
  Detail TEXT NOT NULL,
  current INTEGER NOT NULL DEFAULT 0
);
-- rowid = CirclePostID; tokens from search.ts
CREATE VIRTUAL TABLE post_search USING fts5(title, body, content = '', prefix = '6');
`

// ids are BIGINT, so that any id a client may send (up to 15 digits) is compared, not refused as out of range
export const communitySchemaPostgres = `
CREATE TABLE circles (
  "CircleTypeID" BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  "Title" TEXT NOT NULL,
  "SubTitle" TEXT NOT NULL DEFAULT '',
  "Image" TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE circle_members (
  "userID" INTEGER NOT NULL REFERENCES members ("UserID"),
  "circleID" BIGINT NOT NULL REFERENCES circles ("CircleTypeID"),
  time TEXT NOT NULL,
  PRIMARY KEY ("userID", "circleID")
);
CREATE TABLE posts (
  "CirclePostID" BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  "circleID" BIGINT NOT NULL REFERENCES circles ("CircleTypeID"),
  "UserID" INTEGER NOT NULL REFERENCES members ("UserID"),
  "Title" TEXT NOT NULL,
  "Detail" TEXT NOT NULL DEFAULT '',
  "DetailDigest" TEXT NOT NULL DEFAULT '',
  "ImgList" TEXT NOT NULL DEFAULT '',
  "State" INTEGER NOT NULL,
  didian INTEGER NOT NULL DEFAULT 0,
  longitude TEXT NOT NULL DEFAULT '',
  latitude TEXT NOT NULL DEFAULT '',
  "Province" TEXT NOT NULL DEFAULT '',
  "City" TEXT NOT NULL DEFAULT '',
  "CreateTime" TEXT NOT NULL,
  "ReplyNum" INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX posts_circle ON posts ("circleID", ("State" & 4) DESC, "CirclePostID" DESC) INCLUDE ("State")
  WHERE "State" & 2 = 2;
CREATE INDEX posts_place ON posts ("Province", "City", "CirclePostID" DESC) WHERE "State" & 2 = 2;
CREATE INDEX posts_author ON posts ("UserID", "CirclePostID" DESC);
CREATE TABLE replies (
  "CirclePostReplyID" BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  "CirclePostID" BIGINT NOT NULL REFERENCES posts ("CirclePostID"),
  "UserID" INTEGER NOT NULL REFERENCES members ("UserID"),
  "Floor" INTEGER NOT NULL,
  "Detail" TEXT NOT NULL DEFAULT '',
  "ImgList" TEXT NOT NULL DEFAULT '',
  "State" INTEGER NOT NULL,
  "CreateTime" TEXT NOT NULL,
  UNIQUE ("CirclePostID", "Floor")
);
CREATE INDEX replies_author ON replies ("UserID", "CirclePostID");
CREATE TABLE child_replies (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  "CirclePostReplyID" BIGINT NOT NULL REFERENCES replies ("CirclePostReplyID"),
  "CirclePostID" BIGINT NOT NULL REFERENCES posts ("CirclePostID"),
  "UserID" INTEGER NOT NULL REFERENCES members ("UserID"),
  "Detail" TEXT NOT NULL DEFAULT '',
  "ImgList" TEXT NOT NULL DEFAULT '',
  "State" INTEGER NOT NULL,
  "CreateTime" TEXT NOT NULL
);
CREATE INDEX child_replies_parent ON child_replies ("CirclePostReplyID", id);
CREATE INDEX child_replies_post ON child_replies ("CirclePostID", id);
CREATE INDEX child_replies_author ON child_replies ("UserID", "CirclePostID");
CREATE TABLE post_complaints (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  "CirclePostID" BIGINT NOT NULL REFERENCES posts ("CirclePostID"),
  "userID" INTEGER NOT NULL REFERENCES members ("UserID"),
  "Reason" TEXT NOT NULL,
  time TEXT NOT NULL
);
CREATE TABLE experience_log (
  "userID" INTEGER NOT NULL REFERENCES members ("UserID"),
  day TEXT NOT NULL,
  kind TEXT NOT NULL,
  times INTEGER NOT NULL,
  points INTEGER NOT NULL,
  PRIMARY KEY ("userID", day, kind)
);
CREATE TABLE IF NOT EXISTS advertisements (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  type INTEGER NOT NULL,
  "Image" TEXT NOT NULL,
  "Link" TEXT NOT NULL DEFAULT '',
  "Title" TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS advertisements_type ON advertisements (type, sort, id);
CREATE TABLE welfare (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  "Title" TEXT NOT NULL,
  "Detail" TEXT NOT NULL,
  current INTEGER NOT NULL DEFAULT 0
);
${searchSchemaPostgres}
`

/**
 * The columns of time stamps in the service's zone; circle joins and post complaints are ISO texts in UTC,
 * and the experience log keeps days.
 */
export const communityStamps = ['posts.CreateTime', 'replies.CreateTime', 'child_replies.CreateTime']
