// The about, help and level-rules texts, as stored.
import type { Routes } from '../area'
import { ClientError, sendTwiceText } from '../http'

/**
 * The row is read anew on each request, so an edited text shows at the next one; a missing row
 * ends in a 404.
 */
export const textRoutes: Routes = (app, { data }) => {
  for (const name of ['about', 'help', 'djgz']) {
    app.get(`/Json/${name}`, async (_req, reply) => {
      const row = await data.db.selectFrom('texts').select('json').where('name', '=', name).executeTakeFirst()
      if (row === undefined) throw new ClientError('not found', 404)
      return sendTwiceText(reply, row.json)
    })
  }
}
