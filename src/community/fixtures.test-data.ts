// Records and members for the community's component tests.
import { vi } from 'vitest'
import { SCROLL_SETTLE_MS } from '@/platform/scroll'
import { setItem } from '@/platform/storage'
import type { Circle, Post, Reply } from './api'

export function member(level = '3', banned = '0'): void {
  setItem('authentication_token', 't')
  setItem('authentication_userID', '42')
  setItem('authentication_time', 'x')
  setItem('authentication_userLevel', level)
  setItem('authentication_userBanned', banned)
}

export const circle = (id: number, State = 0): Circle => ({
  CircleTypeID: id,
  Title: `圈子${id}`,
  SubTitle: `说明${id}`,
  Image: `/uploads/c${id}.jpg`,
  State,
})

export const post = (id: number, over: Partial<Post> = {}): Post => ({
  CirclePostID: id,
  Title: `标题${id}`,
  Detail: `正文${id}`,
  ImgList: '',
  State: 2,
  User: {
    UserID: 9,
    NickName: '老五',
    HeadPortrait: '',
    UserExtend: { ExperienceLevel: 5, ExperienceName: '钻石先生' },
  },
  UserID: 9,
  Gender: '男',
  Province: '广东省',
  CreateTime: '2020-01-02 03:04:05',
  ReplyNum: 4,
  ...over,
})

export const reply = (id: number, over: Partial<Reply> = {}): Reply => ({
  CirclePostID: 120,
  CirclePostReplyID: id,
  Floor: id,
  UserID: 7,
  User: { UserID: 7, NickName: `回复者${id}`, UserExtend: { ExperienceLevel: 1, ExperienceName: '青铜' } },
  CreateTime: '2020-01-02 03:04:05',
  Detail: `回复${id}`,
  ImgList: '',
  CirclePostReplyChild: [],
  ...over,
})

/** The fake server's answer of /upload/upload: an address per picture, its fileID echoed. */
export const uploadAnswer = (req: { fields: Record<string, string | string[]> }) => ({
  src: `http://localhost/uploads/${String(req.fields.fileID).padStart(32, '0')}.jpg`,
  fileID: req.fields.fileID,
})

/** Scrolls a window body to its bottom as a member would, and runs the scroll check on the test clock. */
export async function scrollToBottom(el: Element): Promise<void> {
  const geo = { scrollTop: 1000, clientHeight: 500, scrollHeight: 1510 }
  for (const k of Object.keys(geo) as (keyof typeof geo)[])
    Object.defineProperty(el, k, { get: () => geo[k], configurable: true })
  el.dispatchEvent(new Event('scroll'))
  await vi.advanceTimersByTimeAsync(SCROLL_SETTLE_MS)
}
