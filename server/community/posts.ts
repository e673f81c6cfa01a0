// Posts: circle pages, search, nearby, detail, replies and replies to replies, new posts, complaints,
// the member's own posts and replies, and deletion by the author.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { sql } from 'kysely'
import type { Ctx } from '../area'
import type { Q } from '../db'
import { ClientError, fieldsOf, id, optText, sendJson, sendTwice, text, type Fields } from '../http'
import { type Member } from '../session'
import type { CheckedPictures } from '../uploads'
import { visibleLength } from '../stored-text'
import { createWrites, type Write } from '../writes'
import { createPostLists } from './lists'
import { createCirclePages } from './pages'
import { APPROVED, UNDER_REVIEW } from './rules'
import { POSTS_VERSION, searchOn, type NewReply, type Store } from './store'
import {
  AUTHOR_COLUMNS,
  BAD_PICTURE,
  EMPTY_REPLY,
  MAX_TEXT,
  MAX_TITLE,
  NO_POST,
  PAGE_SIZE,
  TITLE_RULE,
  childRecord,
  listField,
  pageOf,
  postRecord,
  refusal,
  replyRecord,
  type ChildRow,
  type PostRow,
  type ReplyRow,
} from './records'

const POST_COLUMNS = sql.raw(
  'p."CirclePostID", p."circleID", p."UserID", p."Title", p."Detail", p."ImgList", p."State", p."Province", ' +
    `p."City", p."CreateTime", p."ReplyNum", ${AUTHOR_COLUMNS}`,
)
const AUTHOR = sql.raw(AUTHOR_COLUMNS)
const MAX_SEARCH = 100
const MAX_PLACE = 50
const MAX_REASON = 200
const ACTIVITIES = 1
// the fields a new post and a reply store
const POST_TEXTS = ['Title', 'Detail', 'DetailDigest', 'longitude', 'latitude', 'adre', 'city']
const REPLY_TEXTS = ['text']

/** A post's or reply's text: kept as sent (the client renders it safely), within the size limit. */
function body(f: Fields, key: string): string {
  return optText(f, key) ?? ''
}

export function postRoutes(app: FastifyInstance, ctx: Ctx, store: Store): void {
  const { data, auth } = ctx
  const db = data.db
  const writes = createWrites(ctx)
  const approvedState = () => (ctx.autoApprove ? APPROVED : UNDER_REVIEW)

  const pages = createCirclePages(data)
  const lists = createPostLists(db)
  const search = searchOn(db)
  const ids = async (query: ReturnType<typeof sql<{ id: number }>>) => (await query.execute(db)).rows.map((r) => r.id)
  const placePage = (province: string, city: string, limit: number, offset: number) =>
    ids(sql<{ id: number }>`SELECT "CirclePostID" AS id FROM posts
      WHERE "Province" = ${province} AND "City" = ${city} AND "State" & 2 = 2
      ORDER BY "CirclePostID" DESC LIMIT ${limit} OFFSET ${offset}`)
  const provincePage = (province: string, limit: number, offset: number) =>
    ids(sql<{ id: number }>`SELECT "CirclePostID" AS id FROM posts WHERE "Province" = ${province} AND "State" & 2 = 2
      ORDER BY "CirclePostID" DESC LIMIT ${limit} OFFSET ${offset}`)
  const rowsOf = async <T>(query: ReturnType<typeof sql<T>>, q: Q = db) => (await query.execute(q)).rows
  // every reply reads its post and its own new row: built once
  const postById = data.prepare(
    (on, p: { postID: number }) =>
      sql<PostRow>`SELECT ${POST_COLUMNS} FROM posts p JOIN members m ON m."UserID" = p."UserID"
        WHERE p."CirclePostID" = ${p.postID}`,
  )
  const onePost = async (postID: number, q: Q = db) => (await postById({ postID }, q)).rows[0]
  const myPosts = (userID: number) =>
    rowsOf(sql<PostRow>`SELECT ${POST_COLUMNS} FROM posts p JOIN members m ON m."UserID" = p."UserID"
      WHERE p."UserID" = ${userID} AND p."State" != 0 ORDER BY p."CirclePostID" DESC`)
  const myReplied = (userID: number) =>
    rowsOf(sql<PostRow>`SELECT ${POST_COLUMNS} FROM posts p JOIN members m ON m."UserID" = p."UserID"
      WHERE p."State" & 2 = 2 AND p."CirclePostID" IN (
        SELECT "CirclePostID" FROM replies WHERE "UserID" = ${userID}
        UNION SELECT "CirclePostID" FROM child_replies WHERE "UserID" = ${userID})
      ORDER BY p."CirclePostID" DESC`)
  // a member sees the approved replies and its own ones still under review
  const replies = (postID: number, viewer: number) =>
    rowsOf(sql<ReplyRow>`SELECT r.*, ${AUTHOR} FROM replies r JOIN members m ON m."UserID" = r."UserID"
      WHERE r."CirclePostID" = ${postID} AND (r."State" & 2 = 2 OR r."UserID" = ${viewer}) ORDER BY r."Floor"`)
  const replyById = data.prepare(
    (on, p: { replyID: number; postID: number }) =>
      sql<ReplyRow>`SELECT r.*, ${AUTHOR} FROM replies r JOIN members m ON m."UserID" = r."UserID"
        WHERE r."CirclePostReplyID" = ${p.replyID} AND r."CirclePostID" = ${p.postID}`,
  )
  const oneReply = async (replyID: number, postID: number, q: Q = db) =>
    (await replyById({ replyID, postID }, q)).rows[0]
  const childrenOfPost = (postID: number, viewer: number) =>
    rowsOf(sql<ChildRow>`SELECT c.*, ${AUTHOR} FROM child_replies c JOIN members m ON m."UserID" = c."UserID"
      WHERE c."CirclePostID" = ${postID} AND (c."State" & 2 = 2 OR c."UserID" = ${viewer}) ORDER BY c.id`)
  const oneChild = async (childID: number, q: Q) =>
    (
      await rowsOf(
        sql<ChildRow>`SELECT c.*, ${AUTHOR} FROM child_replies c JOIN members m ON m."UserID" = c."UserID"
          WHERE c.id = ${childID}`,
        q,
      )
    )[0]
  const circleExists = async (circleID: number) =>
    (await db.selectFrom('circles').select('CircleTypeID').where('CircleTypeID', '=', circleID).executeTakeFirst()) !==
    undefined

  const offset = (page: number) => (page - 1) * PAGE_SIZE
  const sendList = async (reply: FastifyReply, list: number[]) =>
    reply.type('application/json; charset=utf-8').send(await lists.json(list))
  const records = (rows: PostRow[]) => rows.map(postRecord)

  /** The post as `member` may see it: approved, or its own one under review; deleted posts are gone. */
  async function visiblePost(postID: number, member: Member | null): Promise<PostRow | null> {
    const p = await onePost(postID)
    if (!p || p.State === 0) return null
    return p.State & APPROVED || p.UserID === member?.UserID ? p : null
  }

  async function threadOf(postID: number, member: Member | null) {
    const viewer = member?.UserID ?? 0
    const children = new Map<number, ChildRow[]>()
    for (const c of await childrenOfPost(postID, viewer)) {
      const list = children.get(c.CirclePostReplyID) ?? []
      list.push(c)
      children.set(c.CirclePostReplyID, list)
    }
    return { children: (replyID: number) => children.get(replyID) ?? [], viewer }
  }

  app.get('/CirclePost/Gets', async (req, reply) => {
    const f = fieldsOf(req)
    const circleID = id(f, 'id')
    const page = pageOf(f)
    return sendList(reply, page ? await pages.ids(circleID, page) : [])
  })

  app.get('/CirclePost/GetSearch', async (req, reply) => {
    const f = fieldsOf(req)
    const query = text(f, 'id').slice(0, MAX_SEARCH)
    const page = pageOf(f)
    return sendList(reply, page ? await search.page(db, query, PAGE_SIZE, offset(page)) : [])
  })

  app.post('/CirclePost/GetsFujin', async (req, reply) => {
    const f = fieldsOf(req)
    const province = text(f, 'province').trim().slice(0, MAX_PLACE)
    const city = (optText(f, 'city') ?? '').trim().slice(0, MAX_PLACE)
    const page = pageOf(f)
    if (!province || !page) return sendList(reply, [])
    const ids = city
      ? await placePage(province, city, PAGE_SIZE, offset(page))
      : await provincePage(province, PAGE_SIZE, offset(page))
    return sendList(reply, ids)
  })

  app.get('/CirclePost/Get', async (req, reply) => {
    const f = fieldsOf(req)
    const member = await auth.member(f)
    const post = await visiblePost(id(f, 'id'), member)
    // the opening post stands on the first floor
    return sendJson(reply, post ? [{ ...postRecord(post), Floor: 1, CirclePostReplyChild: [] }] : [])
  })

  app.get('/CirclePost/GetRepeat', async (req, reply) => {
    const f = fieldsOf(req)
    const member = await auth.member(f)
    const postID = id(f, 'id')
    const only = optText(f, 'circlePostReplyID')
    if (!(await visiblePost(postID, member))) return sendJson(reply, [])
    const thread = await threadOf(postID, member)
    let rows: ReplyRow[]
    if (only !== undefined) {
      const r = await oneReply(id(f, 'circlePostReplyID'), postID)
      rows = r && (r.State & APPROVED || r.UserID === thread.viewer) ? [r] : []
    } else {
      rows = await replies(postID, thread.viewer)
    }
    return sendJson(
      reply,
      rows.map((r) => replyRecord(r, thread.children(r.CirclePostReplyID))),
    )
  })

  app.post('/CirclePost/CreatePost', async (req, reply) => {
    const slot = await writes.begin(req, 'post', POST_TEXTS)
    if (slot.due !== undefined) return sendTwice(reply, slot.due)
    const f = fieldsOf(req)
    const circleID = id(f, 'id')
    const Title = text(f, 'Title')
    const Detail = body(f, 'Detail')
    const pictures = (optText(f, 'ImgList') ?? '').split(',').filter((s) => s !== '')
    const actor = await auth.actor(f)
    const problem = refusal(actor, actor ? null : await auth.member(f), 'post', Detail, pictures)
    if (problem) return sendTwice(reply, { error: problem })
    if (!(await circleExists(circleID)) || circleID === ACTIVITIES) return sendTwice(reply, { error: '该圈子不能发帖' })
    const title = Title.trim()
    if (visibleLength(title) < 4) return sendTwice(reply, { error: TITLE_RULE })
    if ([...title].length > MAX_TITLE) return sendTwice(reply, { error: `标题太长了，请不要超过${MAX_TITLE}个字` })
    // a place is kept only when the member leaves the place switch on
    const withPlace = optText(f, 'didian') === '1'
    const place = (key: string) => (withPlace ? (optText(f, key) ?? '').trim().slice(0, MAX_PLACE) : '')
    const member = actor!
    const kept = await ctx.pictures.check(pictures, [title, Detail])
    if (!kept) return sendTwice(reply, { error: BAD_PICTURE })
    const answer = await slot.store(async (q) => {
      const newID = await store.addPost(q, {
        circleID,
        UserID: member.UserID,
        Title: title,
        Detail,
        // cut by characters, so that an emoji at the cut is not split
        DetailDigest: [...(optText(f, 'DetailDigest') ?? '')].slice(0, MAX_TEXT).join(''),
        ImgList: pictures.join(','),
        State: approvedState(),
        didian: withPlace ? 1 : 0,
        longitude: place('longitude'),
        latitude: place('latitude'),
        Province: place('adre'),
        City: place('city'),
      })
      await kept.keep(q, `posts/${newID}`)
      await store.grant(q, member.UserID, 'post')
      await data.versions.bump(q, POSTS_VERSION)
      return { message: newID }
    })
    pages.changed(circleID)
    return sendTwice(reply, answer)
  })

  /** A reply or a reply to a reply as the member sent it, with its checked pictures, or the refusal to show. */
  async function readReply(
    f: Fields,
    slot: Write,
  ): Promise<{ error: string } | { member: Member; reply: NewReply; pictures: CheckedPictures }> {
    const Detail = body(f, 'text')
    const pictures = listField(f, 'imglist')
    // the author the guard counts for is the actor; without one, the lookups say why it is refused
    const actor = slot.member ?? (await auth.actor(f))
    const problem = refusal(actor, actor ? null : await auth.member(f), 'reply', Detail, pictures)
    if (problem) return { error: problem }
    if (Detail.trim() === '' && pictures.length === 0) return { error: EMPTY_REPLY }
    const CirclePostID = id(f, Object.hasOwn(f, 'circlePostID') ? 'circlePostID' : 'id')
    const post = await onePost(CirclePostID)
    if (!post || !(post.State & APPROVED)) return { error: NO_POST }
    const kept = await ctx.pictures.check(pictures, [Detail])
    if (!kept) return { error: BAD_PICTURE }
    const reply = { CirclePostID, UserID: actor!.UserID, Detail, ImgList: pictures.join(','), State: approvedState() }
    return { member: actor!, reply, pictures: kept }
  }

  // the replies to one post take their floors and its count one after another: many at once would otherwise
  // conflict and run again until some gave up
  const repliesTo = (post: number) => ({ lock: `replies-to-post:${post}` })

  app.post('/CirclePost/CreateReply', async (req, reply) => {
    const slot = await writes.begin(req, 'reply', REPLY_TEXTS)
    if (slot.due !== undefined) return sendJson(reply, slot.due)
    const r = await readReply(fieldsOf(req), slot)
    if ('error' in r) return sendJson(reply, r)
    const answer = await slot.store(async (q) => {
      const created = await store.addReply(q, r.reply)
      await r.pictures.keep(q, `replies/${created.id}`)
      await store.grant(q, r.member.UserID, 'reply')
      return [replyRecord((await oneReply(created.id, r.reply.CirclePostID, q))!, [])]
    }, repliesTo(r.reply.CirclePostID))
    return sendJson(reply, answer)
  })

  app.post('/CirclePost/CreateReplyChild', async (req, reply) => {
    const slot = await writes.begin(req, 'reply', REPLY_TEXTS)
    if (slot.due !== undefined) return sendJson(reply, slot.due)
    const f = fieldsOf(req)
    const replyID = id(f, 'circlePostReplyID')
    const r = await readReply(f, slot)
    if ('error' in r) return sendJson(reply, r)
    if (!(await oneReply(replyID, r.reply.CirclePostID))) return sendJson(reply, { error: NO_POST })
    const answer = await slot.store(async (q) => {
      const created = await store.addChild(q, { ...r.reply, CirclePostReplyID: replyID })
      await r.pictures.keep(q, `child_replies/${created.id}`)
      await store.grant(q, r.member.UserID, 'reply')
      return childRecord((await oneChild(created.id, q))!)
    }, repliesTo(r.reply.CirclePostID))
    return sendJson(reply, answer)
  })

  app.post('/CirclePost/AddComplaint', async (req, reply) => {
    const slot = await writes.begin(req, 'complaint', ['Reason'])
    if (slot.due !== undefined) return sendJson(reply, slot.due)
    const f = fieldsOf(req)
    const postID = id(f, 'CirclePostID')
    const reason = text(f, 'Reason').trim()
    if (reason === '' || [...reason].length > MAX_REASON) throw new ClientError('字段 Reason 格式不正确')
    const m = await auth.actor(f)
    if (!m || !(await onePost(postID))) return sendJson(reply, 0)
    const answer = await slot.store(async (q) => {
      await q
        .insertInto('post_complaints')
        .values({ CirclePostID: postID, userID: m.UserID, Reason: reason, time: new Date().toISOString() })
        .execute()
      return 1
    })
    return sendJson(reply, answer)
  })

  app.post('/CirclePost/GetMy', async (req, reply) => {
    const m = await auth.member(fieldsOf(req))
    return sendJson(reply, m ? records(await myPosts(m.UserID)) : [])
  })

  app.post('/CirclePost/GetMyRepeat', async (req, reply) => {
    const m = await auth.member(fieldsOf(req))
    return sendJson(reply, m ? records(await myReplied(m.UserID)) : [])
  })

  // only the author deletes, and a deleted post leaves every list and search
  app.post('/CirclePost/Delete', async (req, reply) => {
    const f = fieldsOf(req)
    const postID = id(f, 'id')
    const m = await auth.actor(f)
    const removed = m
      ? await data.transaction(async (q) => {
          const gone = await q
            .updateTable('posts')
            .set({ State: 0 })
            .where('CirclePostID', '=', postID)
            .where('UserID', '=', m.UserID)
            .where('State', '!=', 0)
            .returning('circleID')
            .executeTakeFirst()
          if (gone) await data.versions.bump(q, POSTS_VERSION)
          return gone
        })
      : undefined
    if (removed) pages.changed(removed.circleID)
    return sendJson(reply, removed ? 1 : 0)
  })
}
