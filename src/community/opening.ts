// A tap on a post row opens the post with the row's record, drawn from the window's first frame while the post
// and its replies are asked for.
import { text } from '@/shell/api'
import { openWith, takeRecord } from '@/shell/handover'
import { preload } from '@/shell/navigation'
import type { Post } from './api'

export function openPost(p: Post): void {
  openWith('circlepost', text(p.CirclePostID), p)
}

/** The row's record the post was opened from, if any. */
export const takePost = (id: string): Post | null => takeRecord<Post>('circlepost', id)

/** Lists of posts fetch the post's code while they are idle, so that the first tap does not wait for it. */
export const preloadPost = (): void => preload('circlepost')
