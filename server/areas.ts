// Every area of the reference server, in dependency order: later areas may look up rows seeded by
// earlier ones. The database and the app both walk this one list.
//
// Each area is a folder laid out alike: schema.ts its tables, seed.ts its demo rows, routes.ts its route
// table (queries through ctx.data, fields read with http.ts, the member found with ctx.auth; see db.ts), and
// where it has them rules.ts, the data rules its seed and routes share, and store.ts, the writes both make.
// An area is one folder and one entry here; it is set up the first time the server opens a database that
// lacks it. Every area with tables has them for each engine (`schema`, `postgres`) and runs on either.
import type { Area } from './area'
import { accountRoutes } from './account/routes'
import { accountSchema, accountSchemaPostgres, accountStamps, accountUpgrades } from './account/schema'
import { seedAccount } from './account/seed'
import { communityRoutes } from './community/routes'
import { communitySchema, communitySchemaPostgres, communityStamps } from './community/schema'
import { seedCommunity } from './community/seed'
import { experienceRoutes } from './experience/routes'
import { experienceSchema, experienceSchemaPostgres, experienceStamps, experienceUpgrades } from './experience/schema'
import { seedExperience } from './experience/seed'
import { cartRoutes } from './mall/cart'
import { mallRoutes } from './mall/routes'
import { mallSchema, mallSchemaPostgres, mallStamps, mallUpgrades } from './mall/schema'
import { seedMall } from './mall/seed'
import { messageRoutes } from './messages/routes'
import { messagesSchema, messagesSchemaPostgres, messagesStamps, messagesUpgrades } from './messages/schema'
import { seedMessages } from './messages/seed'
import { addressRoutes } from './orders/addresses'
import { orderRoutes } from './orders/routes'
import { ordersSchema, ordersSchemaPostgres, ordersStamps, ordersUpgrades } from './orders/schema'
import { seedOrders } from './orders/seed'
import { textRoutes } from './texts/routes'
import { textsSchema } from './texts/schema'
import { seedTexts } from './texts/seed'
import { uploadRoutes } from './upload/routes'
import { uploadSchema, uploadSchemaPostgres, uploadUpgrades } from './upload/schema'

export const areas: readonly Area[] = [
  {
    name: 'account',
    schema: accountSchema,
    stamps: accountStamps,
    upgrades: accountUpgrades,
    // its upgrades are of data folders from before them; a PostgreSQL database starts with the current tables
    postgres: { schema: accountSchemaPostgres },
    seed: seedAccount,
    routes: accountRoutes,
  },
  // private letters, recorded as they were named when the letters became conversations; data folders from
  // before that, with the first tables of letters, get the new tables
  {
    name: 'messages',
    recordedAs: 'conversations',
    schema: messagesSchema,
    stamps: messagesStamps,
    upgrades: messagesUpgrades,
    postgres: { schema: messagesSchemaPostgres },
    seed: seedMessages,
    routes: messageRoutes,
  },
  { name: 'texts', schema: textsSchema, postgres: { schema: textsSchema }, seed: seedTexts, routes: textRoutes },
  // before the mall, whose seed adds its own slides to the advertisements
  {
    name: 'community',
    schema: communitySchema,
    stamps: communityStamps,
    postgres: { schema: communitySchemaPostgres },
    seed: seedCommunity,
    routes: communityRoutes,
  },
  {
    name: 'mall',
    schema: mallSchema,
    stamps: mallStamps,
    upgrades: mallUpgrades,
    postgres: { schema: mallSchemaPostgres },
    seed: seedMall,
    routes: (app, ctx) => {
      mallRoutes(app, ctx)
      cartRoutes(app, ctx)
    },
  },
  // after the mall: reports are about its goods, and its stand-in for the reports of a good gives way
  {
    name: 'experience',
    schema: experienceSchema,
    postgres: { schema: experienceSchemaPostgres },
    stamps: experienceStamps,
    upgrades: experienceUpgrades,
    seed: seedExperience,
    routes: experienceRoutes,
  },
  {
    name: 'orders',
    schema: ordersSchema,
    stamps: ordersStamps,
    upgrades: ordersUpgrades,
    postgres: { schema: ordersSchemaPostgres },
    seed: seedOrders,
    routes: async (app, ctx) => {
      await orderRoutes(app, ctx)
      addressRoutes(app, ctx)
    },
  },
  // last: its records list the pictures every other area's seed drew
  {
    name: 'upload',
    schema: uploadSchema,
    upgrades: uploadUpgrades,
    postgres: { schema: uploadSchemaPostgres },
    routes: uploadRoutes,
  },
]
