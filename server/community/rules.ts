// The community's data rules, shared by its seed and its routes: the bits of a post's state, the experience
// each act earns (counted by the service's calendar day), and the level an amount of experience reaches.
import { LEVELS } from '../levels'

/** written and waiting for review: not 0, which marks a post its author deleted */
export const UNDER_REVIEW = 1
export const APPROVED = 2
export const PINNED = 4
export const RECOMMENDED = 8

/** Experience a member earns, and how often a calendar day of the service counts it (the level rules the app shows). */
export const EXPERIENCE = {
  qiandao: { points: 5, perDay: 1 },
  post: { points: 3, perDay: 5 },
  reply: { points: 1, perDay: 10 },
} as const
export type ExperienceKind = keyof typeof EXPERIENCE

/** The level that an amount of experience reaches. */
export function levelFor(experience: number): number {
  let level = 0
  for (const row of LEVELS) if (experience >= row.points) level = row.level
  return level
}
