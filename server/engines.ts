// Which areas are on the data seam: they run on PostgreSQL as on SQLite, and so do their tests. An area joins
// by its `postgres` tables in areas.ts and its name here (a test holds the two alike); the others are left out
// on PostgreSQL.

export const ON_SEAM: readonly string[] = [
  'account',
  'messages',
  'texts',
  'community',
  'mall',
  'experience',
  'orders',
  'upload',
]

/** The tests of the shared modules that run on either engine (the others still read the SQLite file). */
export const SHARED_SEAM_TESTS: readonly string[] = [
  'server/db.test.ts',
  'server/limits.test.ts',
  'server/health.test.ts',
  'server/nodes.test.ts',
]

/** The server's test files on an engine. */
export function serverTests(engine: 'sqlite' | 'postgres'): string[] {
  if (engine === 'sqlite') return ['server/**/*.test.ts']
  return [...ON_SEAM.map((area) => `server/${area}/**/*.test.ts`), ...SHARED_SEAM_TESTS]
}
