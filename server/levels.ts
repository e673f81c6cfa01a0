// Member levels and their titles; a title depends on the member's gender.
export interface LevelTitle {
  level: number
  male: string
  female: string
  /** when the gender is not known */
  neutral: string
  /** experience points from which the level is reached */
  points: number
}

export const LEVELS: readonly LevelTitle[] = [
  { level: 0, male: '新手上路', female: '新手上路', neutral: '新手上路', points: 0 },
  { level: 1, male: '青铜少侠', female: '青铜少女', neutral: '青铜会员', points: 20 },
  { level: 2, male: '白银骑士', female: '白银淑女', neutral: '白银会员', points: 100 },
  { level: 3, male: '黄金绅士', female: '黄金佳人', neutral: '黄金会员', points: 300 },
  { level: 4, male: '铂金达人', female: '铂金达人', neutral: '铂金会员', points: 800 },
  { level: 5, male: '钻石先生', female: '钻石女神', neutral: '钻石会员', points: 1500 },
  { level: 6, male: '星耀大咖', female: '星耀女王', neutral: '星耀会员', points: 3000 },
  { level: 7, male: '传奇元老', female: '传奇元老', neutral: '传奇元老', points: 6000 },
]

export function experienceName(level: number, gender: string): string {
  const row = LEVELS[Math.max(0, Math.min(LEVELS.length - 1, Math.trunc(level) || 0))]
  return gender === '男' ? row.male : gender === '女' ? row.female : row.neutral
}
