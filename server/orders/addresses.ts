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

export const addressRoutes: Routes = (app, { data, auth }) => {
  // Prepared once when the routes are registered; each request supplies only its UserID.
  const address = data.prepare((db, p: { UserID: number }) =>
    db
      .selectFrom('member_addresses')
      .select(['provincecity', 'xiangxidizhi', 'tel', 'people'])
      .where('UserID', '=', p.UserID),
  )

  app.post('/User/getUserAddress', async (req, reply) => {
    const m = await auth.member(fieldsOf(req))
    const a: AddressRow | undefined = m ? (await address({ UserID: m.UserID })).rows[0] : undefined
    // No login and no saved address both answer null, so the client cannot tell them apart here.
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
    // Checked before the login, so unsafe text is answered with BAD_TEXT even when nobody is
    // logged in.
    if (unsafeFields(f, ['provincecity', 'xiangxidizhi', 'people', 'tel'])) return sendJson(reply, { error: BAD_TEXT })
    // Reading takes auth.member, saving takes the stricter auth.actor, which turns away a frozen
    // member.
    const m = await auth.actor(f)
    if (!m) return sendJson(reply, { error: LOGIN_FIRST })
    // A missing field and one of blanks only both end up as '' and are refused below.
    const provincecity = (optText(f, 'provincecity') ?? '').trim()
    const street = (optText(f, 'xiangxidizhi') ?? '').trim()
    // the province and city, and the street, each must be there; the order joins them with a blank
    if (!provincecity || !street) return sendJson(reply, { error: NO_ADDRESS })
    // Answers either an error text or the cleaned recipient and phone. The joined address is only
    // checked here; its two parts are stored separately.
    const d = deliveryOf(optText(f, 'people') ?? '', optText(f, 'tel') ?? '', `${provincecity} ${street}`)
    if (typeof d === 'string') return sendJson(reply, { error: d })
    // Used for both the insert and the update, so a repeated save replaces every column but the
    // UserID, the time included.
    const saved = { provincecity, xiangxidizhi: street, tel: d.tel, people: d.person, time: stamp() }
    // one statement: two saves at once leave one of them whole
    await data.db
      .insertInto('member_addresses')
      .values({ UserID: m.UserID, ...saved })
      .onConflict((oc) => oc.column('UserID').doUpdateSet(saved))
      .execute()
    return sendJson(reply, 1)
  })
}
