// The fixed texts of the about, help and level-rules pages, kept as JSON so an operator can edit them.

export const textsSchema = 'CREATE TABLE texts (name TEXT PRIMARY KEY, json TEXT NOT NULL)'

declare module '../db' {
  interface Tables {
    texts: { name: string; json: string }
  }
}
