// The member record, every column once: the table, the row calls may read, the public profile and the
// keys a member may change are all derived from this list.
import { experienceName } from './levels'

interface Column {
  kind: 'text' | 'int'
  sql: string
  /** never selected for a call (the password hash, bookkeeping) */
  hidden?: true
  /** shown on the public profile */
  public?: true
  /** the member may change it; the longest text in characters */
  editable?: number
}

const TEXT = "TEXT NOT NULL DEFAULT ''"

export const MEMBER_TABLE = {
  UserID: { kind: 'int', sql: 'INTEGER PRIMARY KEY AUTOINCREMENT', public: true },
  tel: { kind: 'text', sql: 'TEXT NOT NULL UNIQUE' },
  password_hash: { kind: 'text', sql: 'TEXT NOT NULL', hidden: true },
  NickName: { kind: 'text', sql: TEXT, public: true, editable: 30 },
  HeadPortrait: { kind: 'text', sql: TEXT, public: true },
  Gender: { kind: 'text', sql: TEXT, public: true, editable: 1 },
  Age: { kind: 'text', sql: TEXT, public: true, editable: 20 },
  Constellation: { kind: 'text', sql: TEXT, public: true, editable: 20 },
  Married: { kind: 'text', sql: TEXT, public: true, editable: 10 },
  Location: { kind: 'text', sql: TEXT, public: true, editable: 100 },
  Stature: { kind: 'text', sql: TEXT, public: true, editable: 20 },
  Weight: { kind: 'text', sql: TEXT, public: true, editable: 20 },
  Bust: { kind: 'text', sql: TEXT, public: true, editable: 20 },
  Waist: { kind: 'text', sql: TEXT, public: true, editable: 20 },
  Hips: { kind: 'text', sql: TEXT, public: true, editable: 20 },
  ProfessionalTitle: { kind: 'text', sql: TEXT, public: true, editable: 50 },
  ProfessionalDescription: { kind: 'text', sql: TEXT, public: true, editable: 200 },
  type: { kind: 'int', sql: 'INTEGER NOT NULL DEFAULT 1', public: true },
  level: { kind: 'int', sql: 'INTEGER NOT NULL DEFAULT 0' },
  banned: { kind: 'text', sql: "TEXT NOT NULL DEFAULT '0' CHECK (banned IN ('0', '1'))" },
  state: { kind: 'int', sql: 'INTEGER NOT NULL DEFAULT 1' },
  experience: { kind: 'int', sql: 'INTEGER NOT NULL DEFAULT 0' },
  created: { kind: 'text', sql: 'TEXT NOT NULL', hidden: true },
} as const satisfies Record<string, Column>

type Columns = typeof MEMBER_TABLE
type KeysWhere<Flag extends keyof Column, Want extends boolean> = {
  [K in keyof Columns]: (Columns[K] extends Record<Flag, unknown> ? true : false) extends Want ? K : never
}[keyof Columns]

type Selected = KeysWhere<'hidden', false>
export type Editable = KeysWhere<'editable', true>
type Public = KeysWhere<'public', true>

/** A member row as calls may use it; the password hash is never selected. */
export type Member = { [K in Selected]: Columns[K]['kind'] extends 'int' ? number : string }

const entries = Object.entries(MEMBER_TABLE) as [keyof Columns, Column][]
const keysWhere = (pick: (c: Column) => boolean) => entries.filter(([, c]) => pick(c)).map(([k]) => k)

export const MEMBER_SCHEMA = `CREATE TABLE members (\n${entries.map(([k, c]) => `  ${k} ${c.sql}`).join(',\n')}\n);`

/** The selected columns of the member `m`, for `SELECT ${MEMBER_COLUMNS} FROM members m …`. */
export const MEMBER_COLUMNS = keysWhere((c) => !c.hidden)
  .map((k) => 'm.' + k)
  .join(', ')

/** The keys a member may change, with their longest text; SQL is only ever built from this list. */
export const EDITABLE = Object.fromEntries(
  entries.flatMap(([k, c]) => (c.editable ? [[k, c.editable]] : [])),
) as Record<Editable, number>
export const EDITABLE_KEYS = Object.keys(EDITABLE) as Editable[]

const PUBLIC_KEYS = keysWhere((c) => c.public === true) as Public[]

/** What anyone may see of a member: no phone, no password, no account state. */
export function publicProfile(m: Member): Record<Public, string | number> & { ExperienceName: string } {
  const out = Object.fromEntries(PUBLIC_KEYS.map((k) => [k, m[k]])) as Record<Public, string | number>
  return { ...out, ExperienceName: experienceName(m.level, m.Gender) }
}
