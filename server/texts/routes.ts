// The about, help and level-rules texts, as stored.
import type { Routes } from '../area'
import { ClientError, sendTwiceText } from '../http'

export const textRoutes: Routes = (app, { db }) => {
  const get = db.prepare<[string], string>('SELECT json FROM texts WHERE name = ?').pluck()
  for (const name of ['about', 'help', 'djgz']) {
    app.get(`/Json/${name}`, async (_req, reply) => {
      const json = get.get(name)
      if (json === undefined) throw new ClientError('not found', 404)
      return sendTwiceText(reply, json)
    })
  }
}
