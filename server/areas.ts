// Every area of the reference server, in dependency order: later areas may look up rows seeded by
// earlier ones. The database and the app both walk this one list.
//
// Each area is a folder laid out alike: schema.ts its tables, seed.ts its demo rows, routes.ts its route
// table (prepare statements once at the top, read fields with http.ts, find the member with ctx.sessions),
// and where it has them rules.ts, the data rules its seed and routes share, and store.ts, the writes both
// make. An area is one folder and one entry here; it is set up the first time the server opens a database
// that lacks it.
import type { Area } from './area'
import { accountRoutes } from './account/routes'
import { accountSchema, accountUpgrades } from './account/schema'
import { seedAccount } from './account/seed'
import { communityRoutes } from './community/routes'
import { communitySchema } from './community/schema'
import { seedCommunity } from './community/seed'
import { experienceRoutes } from './experience/routes'
import { experienceSchema } from './experience/schema'
import { seedExperience } from './experience/seed'
import { cartRoutes } from './mall/cart'
import { mallRoutes } from './mall/routes'
import { mallSchema, mallUpgrades } from './mall/schema'
import { seedMall } from './mall/seed'
import { messageRoutes } from './messages/routes'
import { messagesSchema } from './messages/schema'
import { seedMessages } from './messages/seed'
import { addressRoutes } from './orders/addresses'
import { orderRoutes } from './orders/routes'
import { ordersSchema } from './orders/schema'
import { seedOrders } from './orders/seed'
import { textRoutes } from './texts/routes'
import { textsSchema } from './texts/schema'
import { seedTexts } from './texts/seed'
import { uploadRoutes } from './upload/routes'

export const areas: readonly Area[] = [
  { name: 'account', schema: accountSchema, upgrades: accountUpgrades, seed: seedAccount, routes: accountRoutes },
  // private letters, recorded as they were named when the letters became conversations; data folders from
  // before that, with the first tables of letters, get the new tables
  { name: 'messages', recordedAs: 'conversations', schema: messagesSchema, seed: seedMessages, routes: messageRoutes },
  { name: 'texts', schema: textsSchema, seed: seedTexts, routes: textRoutes },
  // before the mall, whose seed adds its own slides to the advertisements
  { name: 'community', schema: communitySchema, seed: seedCommunity, routes: communityRoutes },
  {
    name: 'mall',
    schema: mallSchema,
    upgrades: mallUpgrades,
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
