// Every area of the reference server, in dependency order: later areas may look up rows seeded by
// earlier ones. The database and the app both walk this one list.
//
// Adding an area (circles, goods, cart, …): its tables in server/schema/<area>.ts, its seed rows in
// server/seed/<area>.ts, its routes in server/routes/<area>.ts (prepare statements once at the top, read
// fields with http.ts, find the member with ctx.sessions), and one entry here. An area is set up the
// first time the server opens a database that lacks it.
import type { Area } from './area'
import { accountRoutes } from './routes/account'
import { cartRoutes } from './routes/cart'
import { communityRoutes } from './routes/community'
import { experienceRoutes } from './routes/experience'
import { letterRoutes } from './routes/letters'
import { addressRoutes } from './routes/addresses'
import { mallRoutes } from './routes/mall'
import { orderRoutes } from './routes/orders'
import { textRoutes } from './routes/texts'
import { uploadRoutes } from './routes/upload'
import { accountSchema, accountUpgrades } from './schema/account'
import { communitySchema } from './schema/community'
import { experienceSchema } from './schema/experience'
import { lettersSchema } from './schema/letters'
import { mallSchema } from './schema/mall'
import { ordersSchema } from './schema/orders'
import { textsSchema } from './schema/texts'
import { seedAccount } from './seed/account'
import { seedCommunity } from './seed/community'
import { seedExperience } from './seed/experience'
import { seedLetters } from './seed/letters'
import { seedMall } from './seed/mall'
import { seedOrders } from './seed/orders'
import { seedTexts } from './seed/texts'

export const areas: readonly Area[] = [
  { name: 'account', schema: accountSchema, upgrades: accountUpgrades, seed: seedAccount, routes: accountRoutes },
  // named anew when the letters became conversations: older data folders get the new tables
  { name: 'conversations', schema: lettersSchema, seed: seedLetters, routes: letterRoutes },
  { name: 'texts', schema: textsSchema, seed: seedTexts, routes: textRoutes },
  // before the mall, whose seed adds its own slides to the advertisements
  { name: 'community', schema: communitySchema, seed: seedCommunity, routes: communityRoutes },
  {
    name: 'mall',
    schema: mallSchema,
    seed: seedMall,
    routes: (app, ctx) => {
      mallRoutes(app, ctx)
      cartRoutes(app, ctx)
    },
  },
  // after the mall: reports are about its goods, and its stand-in for the reports of a good gives way
  { name: 'experience', schema: experienceSchema, seed: seedExperience, routes: experienceRoutes },
  {
    name: 'orders',
    schema: ordersSchema,
    seed: seedOrders,
    routes: (app, ctx) => {
      orderRoutes(app, ctx)
      addressRoutes(app, ctx)
    },
  },
  { name: 'upload', routes: uploadRoutes },
]
