// The message badges of the tab panes count unread letters; after a conversation was read or deleted
// they ask again at once instead of at their next poll.
import { restartPoll, type PaneIndex } from '@/shell/window-messages'

const BADGE_PANES: readonly PaneIndex[] = [0, 2, 3, 4]

export function restartBadges(): void {
  for (const i of BADGE_PANES) restartPoll(i)
}
