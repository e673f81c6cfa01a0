// The member's delivery address: one per member, replaced by every save.
import type { Routes } from '../area'
import { fieldsOf, optText, sendJson } from '../http'
import { BAD_TEXT, unsafeFields } from '../stored-text'
import { stamp } from '../time'
import { deliveryOf, LOGIN_FIRST, NO_ADDRESS } from './rules'

interface AddressRow {
  provincecity: string
  xiangxidizhi: string
  tel: string
  people: string
}

export const addressRoutes: Routes = (app, { db, sessions }) => {
  const address = db.prepare<[number], AddressRow>(
    'SELECT provincecity, xiangxidizhi, tel, people FROM member_addresses WHERE UserID = ?',
  )
  const save = db.prepare(
    `INSERT INTO member_addresses (UserID, provincecity, xiangxidizhi, tel, people, time)
     VALUES (@UserID, @provincecity, @xiangxidizhi, @tel, @people, @time)
     ON CONFLICT (UserID) DO UPDATE SET provincecity = excluded.provincecity, xiangxidizhi = excluded.xiangxidizhi,
       tel = excluded.tel, people = excluded.people, time = excluded.time`,
  )

  app.post('/User/getUserAddress', async (req, reply) => {
    const m = sessions.member(fieldsOf(req))
    const a = m ? address.get(m.UserID) : undefined
    if (!a) return sendJson(reply, null)
    return sendJson(reply, {
      Person: a.people,
      Tel: a.tel,
      ProvincialCityAddress: a.provincecity,
      AddressInfo: a.xiangxidizhi,
    })
  })

  app.post('/user/setUserAddress', async (req, reply) => {
    const f = fieldsOf(req)
    if (unsafeFields(f, ['provincecity', 'xiangxidizhi', 'people', 'tel'])) return sendJson(reply, { error: BAD_TEXT })
    const m = sessions.actor(f)
    if (!m) return sendJson(reply, { error: LOGIN_FIRST })
    const provincecity = (optText(f, 'provincecity') ?? '').trim()
    const street = (optText(f, 'xiangxidizhi') ?? '').trim()
    // the province and city, and the street, each must be there; the order joins them with a blank
    if (!provincecity || !street) return sendJson(reply, { error: NO_ADDRESS })
    const d = deliveryOf(optText(f, 'people') ?? '', optText(f, 'tel') ?? '', `${provincecity} ${street}`)
    if (typeof d === 'string') return sendJson(reply, { error: d })
    save.run({ UserID: m.UserID, provincecity, xiangxidizhi: street, tel: d.tel, people: d.person, time: stamp() })
    return sendJson(reply, 1)
  })
}
