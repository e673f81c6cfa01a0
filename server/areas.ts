// Every area of the reference server, in dependency order: later areas may look up rows seeded by
// earlier ones. The database and the app both walk this one list.
//
// Adding an area (circles, goods, cart, …): its tables and seed in server/schema/<area>.ts, its routes in
// server/routes/<area>.ts (prepare statements once at the top, read fields with http.ts, find the member
// with ctx.sessions), and one entry here. An area is set up the first time the server opens a database
// that lacks it.
import type { Area } from './area'
import { accountRoutes } from './routes/account'
import { communityRoutes } from './routes/community'
import { letterRoutes } from './routes/letters'
import { textRoutes } from './routes/texts'
import { uploadRoutes } from './routes/upload'
import { account } from './schema/account'
import { community } from './schema/community'
import { letters } from './schema/letters'
import { texts } from './schema/texts'

export const areas: readonly Area[] = [
  { ...account, routes: accountRoutes },
  { ...letters, routes: letterRoutes },
  { ...texts, routes: textRoutes },
  { ...community, routes: communityRoutes },
  { name: 'upload', routes: uploadRoutes },
]
