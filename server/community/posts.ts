// Posts: circle pages, search, nearby, detail, replies and replies to replies, new posts, complaints,
// the member's own posts and replies, and deletion by the author.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Ctx } from '../area'
import { ClientError, fieldsOf, id, optText, sendJson, sendTwice, text, type Fields } from '../http'
import { type Member } from '../session'
import type { Pictures } from '../uploads'
import { visibleLength } from '../stored-text'
import { createWriteGuard } from '../writes'
import { createPostLists } from './lists'
import { createCirclePages } from './pages'
import { searchQuery } from './search'
import { APPROVED, UNDER_REVIEW } from './rules'
import type { NewReply, Store } from './store'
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

const POST_COLUMNS =
  'p.CirclePostID, p.circleID, p.UserID, p.Title, p.Detail, p.ImgList, p.State, p.Province, p.City, ' +
  `p.CreateTime, p.ReplyNum, ${AUTHOR_COLUMNS}`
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
  const { db, sessions } = ctx
  const writes = createWriteGuard(ctx)
  const approvedState = () => (ctx.autoApprove ? APPROVED : UNDER_REVIEW)

  const pages = createCirclePages(db)
  const lists = createPostLists(db)
  const searchPage = db
    .prepare<[string, number, number], number>(
      `SELECT s.rowid FROM post_search s JOIN posts q ON q.CirclePostID = s.rowid
       WHERE post_search MATCH ? AND q.State & 2 = 2 AND q.State & 4 = 0
       ORDER BY s.rowid DESC LIMIT ? OFFSET ?`,
    )
    .pluck()
  const placePage = db
    .prepare<[string, string, number, number], number>(
      `SELECT CirclePostID FROM posts WHERE Province = ? AND City = ? AND State & 2 = 2
       ORDER BY CirclePostID DESC LIMIT ? OFFSET ?`,
    )
    .pluck()
  const provincePage = db
    .prepare<[string, number, number], number>(
      `SELECT CirclePostID FROM posts WHERE Province = ? AND State & 2 = 2
       ORDER BY CirclePostID DESC LIMIT ? OFFSET ?`,
    )
    .pluck()
  const onePost = db.prepare<[number], PostRow>(
    `SELECT ${POST_COLUMNS} FROM posts p JOIN members m ON m.UserID = p.UserID WHERE p.CirclePostID = ?`,
  )
  const myPosts = db.prepare<[number], PostRow>(
    `SELECT ${POST_COLUMNS} FROM posts p JOIN members m ON m.UserID = p.UserID
     WHERE p.UserID = ? AND p.State != 0 ORDER BY p.CirclePostID DESC`,
  )
  const myReplied = db.prepare<[number, number], PostRow>(
    `SELECT ${POST_COLUMNS} FROM posts p JOIN members m ON m.UserID = p.UserID
     WHERE p.State & 2 = 2 AND p.CirclePostID IN (
       SELECT CirclePostID FROM replies WHERE UserID = ? UNION SELECT CirclePostID FROM child_replies WHERE UserID = ?)
     ORDER BY p.CirclePostID DESC`,
  )
  // a member sees the approved replies and its own ones still under review
  const replies = db.prepare<[number, number], ReplyRow>(
    `SELECT r.*, ${AUTHOR_COLUMNS} FROM replies r JOIN members m ON m.UserID = r.UserID
     WHERE r.CirclePostID = ? AND (r.State & 2 = 2 OR r.UserID = ?) ORDER BY r.Floor`,
  )
  const oneReply = db.prepare<[number, number], ReplyRow>(
    `SELECT r.*, ${AUTHOR_COLUMNS} FROM replies r JOIN members m ON m.UserID = r.UserID
     WHERE r.CirclePostReplyID = ? AND r.CirclePostID = ?`,
  )
  const childrenOfPost = db.prepare<[number, number], ChildRow>(
    `SELECT c.*, ${AUTHOR_COLUMNS} FROM child_replies c JOIN members m ON m.UserID = c.UserID
     WHERE c.CirclePostID = ? AND (c.State & 2 = 2 OR c.UserID = ?) ORDER BY c.id`,
  )
  const oneChild = db.prepare<[number], ChildRow>(
    `SELECT c.*, ${AUTHOR_COLUMNS} FROM child_replies c JOIN members m ON m.UserID = c.UserID WHERE c.id = ?`,
  )
  const circleExists = db.prepare<[number], number>('SELECT 1 FROM circles WHERE CircleTypeID = ?').pluck()
  const complain = db.prepare('INSERT INTO post_complaints (CirclePostID, userID, Reason, time) VALUES (?, ?, ?, ?)')
  const remove = db.prepare<[number, number], { circleID: number }>(
    'UPDATE posts SET State = 0 WHERE CirclePostID = ? AND UserID = ? AND State != 0 RETURNING circleID',
  )

  const offset = (page: number) => (page - 1) * PAGE_SIZE
  const sendList = (reply: FastifyReply, ids: number[]) =>
    reply.type('application/json; charset=utf-8').send(lists.json(ids))
  const records = (rows: PostRow[]) => rows.map(postRecord)

  /** The post as `member` may see it: approved, or its own one under review; deleted posts are gone. */
  function visiblePost(postID: number, member: Member | null): PostRow | null {
    const p = onePost.get(postID)
    if (!p || p.State === 0) return null
    return p.State & APPROVED || p.UserID === member?.UserID ? p : null
  }

  function threadOf(postID: number, member: Member | null) {
    const viewer = member?.UserID ?? 0
    const children = new Map<number, ChildRow[]>()
    for (const c of childrenOfPost.all(postID, viewer)) {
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
    return sendList(reply, page ? pages.ids(circleID, page) : [])
  })

  app.get('/CirclePost/GetSearch', async (req, reply) => {
    const f = fieldsOf(req)
    const query = searchQuery(text(f, 'id').slice(0, MAX_SEARCH))
    const page = pageOf(f)
    return sendList(reply, query && page ? searchPage.all(query, PAGE_SIZE, offset(page)) : [])
  })

  app.post('/CirclePost/GetsFujin', async (req, reply) => {
    const f = fieldsOf(req)
    const province = text(f, 'province').trim().slice(0, MAX_PLACE)
    const city = (optText(f, 'city') ?? '').trim().slice(0, MAX_PLACE)
    const page = pageOf(f)
    if (!province || !page) return sendList(reply, [])
    const ids = city
      ? placePage.all(province, city, PAGE_SIZE, offset(page))
      : provincePage.all(province, PAGE_SIZE, offset(page))
    return sendList(reply, ids)
  })

  app.get('/CirclePost/Get', async (req, reply) => {
    const f = fieldsOf(req)
    const member = sessions.member(f)
    const post = visiblePost(id(f, 'id'), member)
    // the opening post stands on the first floor
    return sendJson(reply, post ? [{ ...postRecord(post), Floor: 1, CirclePostReplyChild: [] }] : [])
  })

  app.get('/CirclePost/GetRepeat', async (req, reply) => {
    const f = fieldsOf(req)
    const member = sessions.member(f)
    const postID = id(f, 'id')
    const only = optText(f, 'circlePostReplyID')
    if (!visiblePost(postID, member)) return sendJson(reply, [])
    const thread = threadOf(postID, member)
    let rows: ReplyRow[]
    if (only !== undefined) {
      const r = oneReply.get(id(f, 'circlePostReplyID'), postID)
      rows = r && (r.State & APPROVED || r.UserID === thread.viewer) ? [r] : []
    } else {
      rows = replies.all(postID, thread.viewer)
    }
    return sendJson(
      reply,
      rows.map((r) => replyRecord(r, thread.children(r.CirclePostReplyID))),
    )
  })

  app.post('/CirclePost/CreatePost', async (req, reply) => {
    const slot = writes.begin(req, 'post', POST_TEXTS)
    if (slot.due !== undefined) return sendTwice(reply, slot.due)
    const f = fieldsOf(req)
    const circleID = id(f, 'id')
    const Title = text(f, 'Title')
    const Detail = body(f, 'Detail')
    const pictures = (optText(f, 'ImgList') ?? '').split(',').filter((s) => s !== '')
    const actor = sessions.actor(f)
    const problem = refusal(actor, actor ? null : sessions.member(f), 'post', Detail, pictures)
    if (problem) return sendTwice(reply, { error: problem })
    if (!circleExists.get(circleID) || circleID === ACTIVITIES) return sendTwice(reply, { error: '该圈子不能发帖' })
    const title = Title.trim()
    if (visibleLength(title) < 4) return sendTwice(reply, { error: TITLE_RULE })
    if ([...title].length > MAX_TITLE) return sendTwice(reply, { error: `标题太长了，请不要超过${MAX_TITLE}个字` })
    // a place is kept only when the member leaves the place switch on
    const withPlace = optText(f, 'didian') === '1'
    const place = (key: string) => (withPlace ? (optText(f, key) ?? '').trim().slice(0, MAX_PLACE) : '')
    const member = actor!
    const kept = ctx.uploads.pictures(pictures, [title, Detail])
    if (!kept) return sendTwice(reply, { error: BAD_PICTURE })
    const answer = slot.store(() => {
      const newID = store.addPost({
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
      kept.keep(`posts/${newID}`)
      store.grant(member.UserID, 'post')
      return { message: newID }
    })
    pages.changed(circleID)
    return sendTwice(reply, answer)
  })

  /** A reply or a reply to a reply as the member sent it, with its checked pictures, or the refusal to show. */
  function readReply(f: Fields): { error: string } | { member: Member; reply: NewReply; pictures: Pictures } {
    const Detail = body(f, 'text')
    const pictures = listField(f, 'imglist')
    const actor = sessions.actor(f)
    const problem = refusal(actor, actor ? null : sessions.member(f), 'reply', Detail, pictures)
    if (problem) return { error: problem }
    if (Detail.trim() === '' && pictures.length === 0) return { error: EMPTY_REPLY }
    const CirclePostID = id(f, Object.hasOwn(f, 'circlePostID') ? 'circlePostID' : 'id')
    const post = onePost.get(CirclePostID)
    if (!post || !(post.State & APPROVED)) return { error: NO_POST }
    const kept = ctx.uploads.pictures(pictures, [Detail])
    if (!kept) return { error: BAD_PICTURE }
    const reply = { CirclePostID, UserID: actor!.UserID, Detail, ImgList: pictures.join(','), State: approvedState() }
    return { member: actor!, reply, pictures: kept }
  }

  app.post('/CirclePost/CreateReply', async (req, reply) => {
    const slot = writes.begin(req, 'reply', REPLY_TEXTS)
    if (slot.due !== undefined) return sendJson(reply, slot.due)
    const r = readReply(fieldsOf(req))
    if ('error' in r) return sendJson(reply, r)
    const answer = slot.store(() => {
      const created = store.addReply(r.reply)
      r.pictures.keep(`replies/${created.id}`)
      store.grant(r.member.UserID, 'reply')
      return [replyRecord(oneReply.get(created.id, r.reply.CirclePostID)!, [])]
    })
    return sendJson(reply, answer)
  })

  app.post('/CirclePost/CreateReplyChild', async (req, reply) => {
    const slot = writes.begin(req, 'reply', REPLY_TEXTS)
    if (slot.due !== undefined) return sendJson(reply, slot.due)
    const f = fieldsOf(req)
    const replyID = id(f, 'circlePostReplyID')
    const r = readReply(f)
    if ('error' in r) return sendJson(reply, r)
    if (!oneReply.get(replyID, r.reply.CirclePostID)) return sendJson(reply, { error: NO_POST })
    const answer = slot.store(() => {
      const created = store.addChild({ ...r.reply, CirclePostReplyID: replyID })
      r.pictures.keep(`child_replies/${created.id}`)
      store.grant(r.member.UserID, 'reply')
      return childRecord(oneChild.get(created.id)!)
    })
    return sendJson(reply, answer)
  })

  app.post('/CirclePost/AddComplaint', async (req, reply) => {
    const slot = writes.begin(req, 'complaint', ['Reason'])
    if (slot.due !== undefined) return sendJson(reply, slot.due)
    const f = fieldsOf(req)
    const postID = id(f, 'CirclePostID')
    const reason = text(f, 'Reason').trim()
    if (reason === '' || [...reason].length > MAX_REASON) throw new ClientError('字段 Reason 格式不正确')
    const m = sessions.actor(f)
    if (!m || !onePost.get(postID)) return sendJson(reply, 0)
    const answer = slot.store(() => {
      complain.run(postID, m.UserID, reason, new Date().toISOString())
      return 1
    })
    return sendJson(reply, answer)
  })

  app.post('/CirclePost/GetMy', async (req, reply) => {
    const m = sessions.member(fieldsOf(req))
    return sendJson(reply, m ? records(myPosts.all(m.UserID)) : [])
  })

  app.post('/CirclePost/GetMyRepeat', async (req, reply) => {
    const m = sessions.member(fieldsOf(req))
    return sendJson(reply, m ? records(myReplied.all(m.UserID, m.UserID)) : [])
  })

  // only the author deletes, and a deleted post leaves every list and search
  app.post('/CirclePost/Delete', async (req, reply) => {
    const f = fieldsOf(req)
    const postID = id(f, 'id')
    const m = sessions.actor(f)
    const removed = m ? remove.get(postID, m.UserID) : undefined
    if (removed) pages.changed(removed.circleID)
    return sendJson(reply, removed ? 1 : 0)
  })
}
