// What every area's routes are given (defined beside the area type).
export type { Ctx, Routes } from './area'
