// Every area of the reference server, in dependency order: later areas may look up rows seeded by
// earlier ones. The database and the app both walk this one list.
//
// One folder per area, each the same way: server/<area>/schema.ts its tables, seed.ts its demo rows, routes.ts
// its route table (prepare statements once at the top, read fields with http.ts, find the member with
// ctx.sessions), rules.ts the data rules that seed and routes share, store.ts the writes they both make;
// and one entry here. An area is set up the first time the server opens a database that lacks it.
import type { Area } from './area'
import { accountRoutes } from './account/routes'
import { cartRoutes } from './mall/cart'
import { communityRoutes } from './community/routes'
import { experienceRoutes } from './experience/routes'
import { messageRoutes } from './messages/routes'
import { addressRoutes } from './orders/addresses'
import { mallRoutes } from './mall/routes'
import { orderRoutes } from './orders/routes'
import { textRoutes } from './texts/routes'
import { uploadRoutes } from './upload/routes'
import { accountSchema, accountUpgrades } from './account/schema'
import { communitySchema } from './community/schema'
import { experienceSchema } from './experience/schema'
import { messagesSchema } from './messages/schema'
import { mallSchema } from './mall/schema'
import { ordersSchema } from './orders/schema'
import { textsSchema } from './texts/schema'
import { seedAccount } from './account/seed'
import { seedCommunity } from './community/seed'
import { seedExperience } from './experience/seed'
import { seedMessages } from './messages/seed'
import { seedMall } from './mall/seed'
import { seedOrders } from './orders/seed'
import { seedTexts } from './texts/seed'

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
