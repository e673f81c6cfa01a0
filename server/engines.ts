// Which areas are on the data seam: every one. An area runs on PostgreSQL by its `postgres` tables in
// areas.ts (a test holds every area to have them), and every server test runs on either engine.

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

/** The server's test files, on either engine. */
export function serverTests(): string[] {
  return ['server/**/*.test.ts']
}
