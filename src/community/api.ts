// The community area's server calls and records, keys spelled as the server spells them.
import { api, list, record, twiceEncoded, type ApiResult } from '@/shell/api'
import type { Author } from '@/shell/author'

export interface Advertisement {
  Image?: string
  Link?: string | number
  Title?: string
}

export interface Circle {
  /**
   * Ids come as numbers or strings, so convert both sides before comparing: 2 === '2' is false.
   */
  CircleTypeID: number | string
  Title?: string
  SubTitle?: string
  Image?: string
  /** 0: not a member; above 0: a member */
  State?: number | string
}

/**
 * A reply below another reply. It carries no id of its own, so none of the calls here can address
 * one.
 */
export interface ChildReply {
  User?: Author | null
  UserID?: number | string
  Detail?: string
  /**
   * One string with commas between the addresses. Test for '' before splitting, because
   * ''.split(',') gives one blank entry, not none.
   */
  ImgList?: string
  CreateTime?: string
}

export interface Post {
  CirclePostID: number | string
  Title?: string
  Detail?: string
  ImgList?: string
  /** bits: 2 approved, 4 pinned, 8 recommended; 0 deleted */
  State?: number | string
  User?: Author | null
  UserID?: number | string
  Gender?: string
  Province?: string
  CreateTime?: string
  ReplyNum?: number | string
  Floor?: number | string
  /**
   * May be null as well as absent, so a loop over it needs a fallback to an empty list.
   */
  CirclePostReplyChild?: ChildReply[] | null
}

export interface Reply {
  CirclePostID?: number | string
  CirclePostReplyID?: number | string
  Floor?: number | string
  UserID?: number | string
  User?: Author | null
  CreateTime?: string
  Detail?: string
  ImgList?: string
  CirclePostReplyChild?: ChildReply[] | null
}

export interface Activity {
  Title?: string
  Detail?: string
}

// the Community tab's own calls are in ./tab-api.ts: the first screen loads them without the windows'

// ---- circles and their posts ----

export const getCircle = (id: string): Promise<ApiResult<Circle[]>> =>
  api.post('/circle/get', { id }, { session: true, onError: 'silent', answer: list<Circle>() })

/**
 * Silent on failure, so the screen has to show the error itself. The caller also keeps count of
 * index, which is passed on unchanged.
 */
export const getPosts = (id: string, index: number): Promise<ApiResult<Post[]>> =>
  api.get('/CirclePost/Gets', { id, index }, { session: true, onError: 'silent', answer: list<Post>() })

/**
 * The search text travels under the key id, next to the same index that getPosts sends.
 */
export const searchPosts = (text: string, index: number): Promise<ApiResult<Post[]>> =>
  api.get('/CirclePost/GetSearch', { id: text, index }, { session: true, onError: 'silent', answer: list<Post>() })

/**
 * Goes without the session option, unlike the other post lists. The spread sends whatever keys the
 * object holds at run time, so pass one with just city and province.
 */
export const getNearbyPosts = (place: { city: string; province: string }, index: number) =>
  api.post('/CirclePost/GetsFujin', { ...place, index }, { answer: list<Post>() })

// ---- a post and its replies ----

export const getPost = (id: string): Promise<ApiResult<Post[]>> =>
  api.get('/CirclePost/Get', { id }, { session: true, answer: list<Post>() })

export const getReplies = (id: string): Promise<ApiResult<Reply[]>> =>
  api.get('/CirclePost/GetRepeat', { id }, { session: true, answer: list<Reply>() })

/**
 * Asks the same path as getReplies, narrowed by the extra id. The answer is still a list: take its
 * first item and allow for an empty one.
 */
export const getReply = (id: string, circlePostReplyID: string): Promise<ApiResult<Reply[]>> =>
  api.get('/CirclePost/GetRepeat', { id, circlePostReplyID }, { session: true, answer: list<Reply>() })

/**
 * Pictures go as an array here, while createPost takes them as one string. The parameter names
 * double as the request's keys, so renaming one changes what the server receives.
 */
export const createReply = (id: string, text: string, imglist: string[]): Promise<ApiResult<Reply[]>> =>
  api.post('/CirclePost/CreateReply', { id, text, imglist }, { session: true, answer: list<Reply>() })

/**
 * Needs the post's id as well as that of the reply it hangs under. The result can be null without
 * an error, so check it before drawing.
 */
export const createReplyChild = (
  circlePostID: string,
  circlePostReplyID: string,
  text: string,
  imglist: string[],
): Promise<ApiResult<ChildReply | null>> =>
  api.post(
    '/CirclePost/CreateReplyChild',
    { circlePostID, circlePostReplyID, text, imglist },
    { session: true, answer: record<ChildReply>() },
  )

export const addComplaint = (CirclePostID: string, Reason: string) =>
  api.post('/CirclePost/AddComplaint', { CirclePostID, Reason }, { session: true })

// ---- new post ----

export interface NewPostFields {
  id: string
  Title: string
  Detail: string
  /**
   * Detail as plain text: '第一行<div>第二行</div>' becomes two lines with a line break between them.
   */
  DetailDigest: string
  ImgList: string
  /**
   * 1 shows the place and 0 hides it; the position fields are filled in either case.
   */
  didian: 0 | 1
  longitude: string
  latitude: string
  adre: string
  city: string
}

/** `message`: the new post's id; a refusal comes as `error`. */
export const createPost = (fields: NewPostFields): Promise<ApiResult<{ message?: unknown } | null>> =>
  api.post(
    '/CirclePost/CreatePost',
    { ...fields },
    { session: true, answer: twiceEncoded(record<{ message?: unknown }>()) },
  )

// ---- my posts, my replies, activities ----

export const getMyPosts = (): Promise<ApiResult<Post[]>> =>
  api.post('/CirclePost/GetMy', {}, { session: true, answer: list<Post>() })

/**
 * Resolves to Post records, not to Reply records, despite the path.
 */
export const getMyReplied = (): Promise<ApiResult<Post[]>> =>
  api.post('/CirclePost/GetMyRepeat', {}, { session: true, answer: list<Post>() })

/** Fire and forget: the answer is ignored and a failure is not reported. */
export function deletePost(id: string): void {
  // The caller gets nothing to wait for, so it has to update its own list without knowing the
  // outcome.
  void api.post('/CirclePost/Delete', { id }, { session: true, onError: 'silent' })
}

/**
 * Welfare is a single record, not a list, and null has to be handled.
 */
export const getWelfare = (): Promise<ApiResult<Activity | null>> =>
  api.get('/Welfare/GetWelfare', {}, { onError: 'retry', answer: record<Activity>() })
