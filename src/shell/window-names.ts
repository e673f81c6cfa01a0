// The names of every window of the app. This file imports nothing, so any module may name a window.

export const WINDOW_NAMES = [
  'about',
  'address',
  'circleall',
  'circlecreatepost',
  'circledetaillist',
  'circlepost',
  'circlepostreplay',
  'circlesearchlist',
  'experience',
  'experiencecreate',
  'experiencehuifu',
  'fujinren',
  'help',
  'huodong',
  'mycirclelist',
  'mycirclelistreply',
  'myshoucang',
  'mytiyan',
  'registlogin',
  'setting',
  'shopcar',
  'shopdetail',
  'shopdetailpingjia',
  'shoplist',
  'shoporder',
  'shoporderlist',
  'shopordermy',
  'shoporderwuliu',
  'shoppingjia',
  'shoptype',
  'userInfo',
  'xiaoxi',
  'xiaoxicreate',
  'xiaoxilist',
] as const

export type WindowName = (typeof WINDOW_NAMES)[number]

export function isWindowName(name: string): name is WindowName {
  return (WINDOW_NAMES as readonly string[]).includes(name)
}
