// Pure decisions of the Community tab: which list a circle goes to, and the answers of a join and a sign-in.
import type { Circle } from './api'

/** Circles the member belongs to, and the others to recommend, each in the server's order. */
export function splitCircles(circles: readonly Circle[]): { mine: Circle[]; recommended: Circle[] } {
  const mine: Circle[] = []
  const recommended: Circle[] = []
  for (const c of circles) (Number(c.State) > 0 ? mine : recommended).push(c)
  return { mine, recommended }
}

/** What a `/circle/AddMyCircle` answer means. */
export function joinOutcome(message: unknown): 'joined' | 'left' | 'unchanged' {
  const n = Number(message)
  if (!n || !Number.isFinite(n)) return 'unchanged'
  return n === 2 ? 'joined' : 'left'
}

/** The toast of a sign-in answer: points granted, or already signed in today. */
export function signInToast(answer: unknown): string {
  const n = typeof answer === 'number' || typeof answer === 'string' ? Number(answer) : 0
  return n && Number.isFinite(n) ? `签到成功，获得经验${n}` : '今天已经签到'
}
