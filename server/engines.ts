// Which areas are on the data seam: every one, each with its `postgres` tables in areas.ts (a test holds the
// two alike); the benches name the areas they need from here. Every server test runs on either engine.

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
