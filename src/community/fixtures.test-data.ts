// Records for the community's component tests.
import type { Circle, Post, Reply } from './api'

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
