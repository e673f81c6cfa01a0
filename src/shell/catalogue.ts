// Window name → lazily loaded page and its opening style. A window joins the catalogue with its screen.
// This is the composition root of the pages: only main.ts and the root window import it.
import type { Opening, PageLoader } from '@/platform/windows/manager'
import type { WindowName } from './window-names'

export interface CatalogueEntry {
  load: PageLoader
  opening: Opening
}

export const catalogue: Partial<Record<WindowName, CatalogueEntry>> = {
  registlogin: { load: () => import('@/account/pages/registlogin.vue'), opening: 'push' },
  setting: { load: () => import('@/account/pages/setting.vue'), opening: 'push' },
  userInfo: { load: () => import('@/account/pages/userInfo.vue'), opening: 'push' },
  about: { load: () => import('@/account/pages/about.vue'), opening: 'push' },
  help: { load: () => import('@/account/pages/help.vue'), opening: 'push' },
  xiaoxilist: { load: () => import('@/messages/pages/xiaoxilist.vue'), opening: 'push' },
  xiaoxi: { load: () => import('@/messages/pages/xiaoxi.vue'), opening: 'push' },
  xiaoxicreate: { load: () => import('@/messages/pages/xiaoxicreate.vue'), opening: 'push' },
  shoplist: { load: () => import('@/mall/pages/shoplist.vue'), opening: 'push' },
  shoptype: { load: () => import('@/mall/pages/shoptype.vue'), opening: 'push' },
  shopdetail: { load: () => import('@/mall/pages/shopdetail.vue'), opening: 'push' },
  shopcar: { load: () => import('@/mall/pages/shopcar.vue'), opening: 'push' },
  myshoucang: { load: () => import('@/mall/pages/myshoucang.vue'), opening: 'push' },
  shopdetailpingjia: { load: () => import('@/mall/pages/shopdetailpingjia.vue'), opening: 'push' },
  shoporder: { load: () => import('@/orders/pages/shoporder.vue'), opening: 'push' },
  address: { load: () => import('@/orders/pages/address.vue'), opening: 'plain' },
  shoporderlist: { load: () => import('@/orders/pages/shoporderlist.vue'), opening: 'push' },
  shopordermy: { load: () => import('@/orders/pages/shopordermy.vue'), opening: 'push' },
  shoporderwuliu: { load: () => import('@/orders/pages/shoporderwuliu.vue'), opening: 'push' },
  shoppingjia: { load: () => import('@/orders/pages/shoppingjia.vue'), opening: 'push' },
  circleall: { load: () => import('@/community/pages/circleall.vue'), opening: 'push' },
  circlecreatepost: { load: () => import('@/community/pages/circlecreatepost.vue'), opening: 'push' },
  circledetaillist: { load: () => import('@/community/pages/circledetaillist.vue'), opening: 'push' },
  circlepost: { load: () => import('@/community/pages/circlepost.vue'), opening: 'push' },
  circlepostreplay: { load: () => import('@/community/pages/circlepostreplay.vue'), opening: 'push' },
  circlesearchlist: { load: () => import('@/community/pages/circlesearchlist.vue'), opening: 'push' },
  fujinren: { load: () => import('@/community/pages/fujinren.vue'), opening: 'push' },
  huodong: { load: () => import('@/community/pages/huodong.vue'), opening: 'push' },
  mycirclelist: { load: () => import('@/community/pages/mycirclelist.vue'), opening: 'push' },
  mycirclelistreply: { load: () => import('@/community/pages/mycirclelistreply.vue'), opening: 'push' },
  mytiyan: { load: () => import('@/experience/pages/mytiyan.vue'), opening: 'push' },
  experience: { load: () => import('@/experience/pages/experience.vue'), opening: 'push' },
  experiencehuifu: { load: () => import('@/experience/pages/experiencehuifu.vue'), opening: 'push' },
  experiencecreate: { load: () => import('@/experience/pages/experiencecreate.vue'), opening: 'push' },
}

// The Community tab's code, loaded once: awaited before the first render, its pane then opens within that render
let firstPane: Promise<typeof import('@/community/pages/indexCon0.vue')> | undefined
const firstPaneModule = () => (firstPane ??= import('@/community/pages/indexCon0.vue'))

/** Loads the first tab pane and asks for what it shows in its first render (the Community tab's carousel). */
export const prepareFirstPane = (): Promise<unknown> => firstPaneModule().then((m) => m.prepare())

/** The five tab panes of the root window, in tab order. */
export const panes: readonly PageLoader[] = [
  firstPaneModule,
  () => import('@/mall/pages/indexCon1.vue'),
  () => import('@/experience/pages/indexCon2.vue'),
  () => import('@/mall/pages/indexCon3.vue'),
  () => import('@/account/pages/indexCon4.vue'),
]
