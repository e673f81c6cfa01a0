// Private letters: conversations between two members, and each member's order and system notices.
// 老五 starts with three unread letters; every kind of conversation is seeded for somebody.
import type { Area, DB } from '../area'
import {
  conversationOfPair,
  noticeConversation,
  ORDER_KIND,
  SYSTEM_KIND,
  writeLetter,
  type NoticeKind,
} from '../letters'
import { stamp } from '../time'

// The tables of an earlier layout (`letters`) are left alone in old data folders: this area has its own name.
const schema = `
CREATE TABLE conversations (
  UserLetterID INTEGER PRIMARY KEY,
  -- 0 between two members (member_a < member_b); 8 order notices, 16 system notices of member_a
  kind INTEGER NOT NULL CHECK (kind IN (0, 8, 16)),
  member_a INTEGER NOT NULL REFERENCES members (UserID),
  member_b INTEGER REFERENCES members (UserID),
  -- the last letter id each member has been given, so that a poll never gives one twice
  given_a INTEGER NOT NULL DEFAULT 0,
  given_b INTEGER NOT NULL DEFAULT 0,
  CHECK ((kind = 0) = (member_b IS NOT NULL) AND (member_b IS NULL OR member_a < member_b))
);
CREATE UNIQUE INDEX conversations_pair ON conversations (member_a, member_b, kind);
CREATE UNIQUE INDEX conversations_notices ON conversations (member_a, kind) WHERE member_b IS NULL;
CREATE INDEX conversations_b ON conversations (member_b);
CREATE TABLE conversation_letters (
  id INTEGER PRIMARY KEY,
  conversation INTEGER NOT NULL REFERENCES conversations (UserLetterID) ON DELETE CASCADE,
  -- null for the service's own notices
  sender INTEGER REFERENCES members (UserID),
  receiver INTEGER NOT NULL REFERENCES members (UserID),
  content TEXT NOT NULL,
  post INTEGER,
  isread INTEGER NOT NULL DEFAULT 0,
  time TEXT NOT NULL
);
CREATE INDEX conversation_letters_order ON conversation_letters (conversation, id);
CREATE INDEX conversation_letters_unread ON conversation_letters (receiver, conversation) WHERE isread = 0;
`

const minutesAgo = (n: number) => stamp(new Date(Date.now() - n * 60_000))

function seed(db: DB): void {
  const idOf = db.prepare<[string], number>('SELECT UserID FROM members WHERE tel = ?').pluck()
  const [two, three, five, six, doctor] = [
    '13800000002',
    '13800000003',
    '13800000005',
    '13800000006',
    '13800000007',
  ].map((tel) => idOf.get(tel)!)
  const say = (from: number, to: number, text: string, ago: number, read: boolean, post: number | null = null) =>
    writeLetter(db, {
      conversation: conversationOfPair(db, from, to),
      sender: from,
      receiver: to,
      text,
      post,
      read,
      time: minutesAgo(ago),
    })

  const notice = (kind: NoticeKind, to: number, text: string, ago: number, read: boolean) =>
    writeLetter(db, {
      conversation: noticeConversation(db, to, kind),
      sender: null,
      receiver: to,
      text,
      read,
      time: minutesAgo(ago),
    })

  // in the order they were written, so that ids follow time. 老五 has three unread letters: two from
  // 七博士 (one about a post) and one from 小六; his notices are read. 阿二 may read but not answer (level 2).
  notice(SYSTEM_KIND, five, '欢迎来到Veloran！完善个人资料可以获得经验值。', 3000, true)
  notice(ORDER_KIND, five, '您的订单 201612230001 已提交，请在24小时内完成支付。', 400, true)
  notice(ORDER_KIND, five, '您的订单 201612230001 已支付成功，我们会尽快为您发货。', 395, true)
  say(five, doctor, '七博士您好，想请教一个关于日常护理的问题。', 300, true)
  say(doctor, five, '你好，请说，我看到会尽快回复。<img class="phiz" src="express/1.png">', 290, true)
  say(doctor, five, '上次说的问题，建议先选温和的产品，注意清洁。<br>这篇帖子写得很清楚，可以看看。', 120, false, 1)
  say(doctor, five, '有不舒服的情况要及时就医哦。', 118, false)
  notice(SYSTEM_KIND, six, '恭喜您成为体验师！快去发表第一篇体验报告吧。', 90, false)
  say(doctor, two, '欢迎加入Veloran，有健康方面的问题可以在社区提问。', 60, false)
  notice(ORDER_KIND, three, '您的订单 201612230002 已提交，请在24小时内完成支付。', 45, false)
  say(six, five, '你好呀，我的新体验报告发出来了，欢迎来看看～<img class="phiz" src="express/12.png">', 30, false)
}

export const letters: Area = {
  name: 'conversations',
  schema,
  seed: () => seed,
}
