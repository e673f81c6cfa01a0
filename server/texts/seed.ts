// The texts as first stored: about, help and the level rules.
import type { Seed } from '../area'
import { LEVELS } from '../levels'

/**
 * The route test compares this key set exactly, so adding or renaming a key means changing the
 * test too.
 */
export const ABOUT = {
  tel: '400-820-6688',
  email: 'service@veloran.cn',
  qq: '800066881',
  webChat: 'veloran_kefu',
  banben: 'V1.0.0',
  gs: 'Veloran（深圳）科技有限公司',
}

const q = (question: string, answer: string) => ({ question, answer })

/**
 * The route test holds this to seven categories of two to four questions, and to entries with just
 * the two keys that `q` makes.
 */
export const HELP = {
  categorys: [
    {
      id: 1,
      title: '账号注册',
      questions: [
        q('如何注册账号？', '在“我”页面点击“注册”，输入手机号、密码和短信验证码，再选择性别即可完成注册。'),
        q('收不到验证码怎么办？', '请确认手机号填写正确、信号良好；同一手机号每60秒只能获取一次验证码，5分钟内有效。'),
        q('忘记密码怎么办？', '在登录页点击“忘记密码?”，通过短信验证码验证后即可设置新密码。'),
      ],
    },
    {
      id: 2,
      title: '订单支付',
      questions: [
        q('支持哪些支付方式？', '目前支持支付宝支付。'),
        q('下单后没有支付怎么办？', '在“我的订单”中找到待付款的订单，点击付款即可重新支付。'),
      ],
    },
    {
      id: 3,
      title: '配送物流',
      questions: [
        q('商品多久可以发货？', '一般情况下，付款后48小时内发货，节假日可能顺延。'),
        q('包装会暴露商品信息吗？', '所有商品均采用无标识的保密包装，面单上不会出现商品名称。'),
        q('如何查看物流？', '在订单详情中点击“查看物流”，即可看到最新的配送进度。'),
      ],
    },
    {
      id: 4,
      title: '售后服务',
      questions: [
        q('收到的商品有问题怎么办？', '请在签收后7天内联系在线客服，并提供订单号和商品照片，我们会尽快处理。'),
        q('可以退换货吗？', '出于卫生原因，已拆封的贴身商品不支持无理由退换；质量问题可以退换。'),
      ],
    },
    {
      id: 5,
      title: '社区圈子',
      questions: [
        q('为什么我不能发帖？', '1级以上的会员才可以发帖和回复，多签到、多参与就能快速升级。'),
        q('如何上传图片？', '3级以上的会员在回复时可以添加图片，每次最多3张。'),
        q('被禁言了怎么办？', '禁言期间无法发帖、回复和发私信，如有疑问请联系在线客服。'),
      ],
    },
    {
      id: 6,
      title: '体验师',
      questions: [
        q('什么是体验师？', '体验师是经过平台认证的会员，可以申请试用商品并发布真实的体验报告。'),
        q('如何成为体验师？', '积极参与社区、保持良好的发帖记录，可以联系在线客服提交申请。'),
      ],
    },
    {
      id: 7,
      title: '隐私安全',
      questions: [
        q('我的个人信息安全吗？', '我们不会向任何第三方透露您的手机号和订单信息。'),
        q('如何屏蔽骚扰我的会员？', '进入对方的个人资料页，点击右上角，选择“拉到黑名单”即可。'),
        q('如何举报违规内容？', '在对方的个人资料页点击右上角，选择举报原因即可，我们会及时核实处理。'),
      ],
    },
  ],
}

/**
 * `jy` is text with its sign, such as '+5' or '-20', so it is shown as written and not calculated
 * with.
 */
const rule = (xw: string, jy: string, sm: string) => ({ xw, jy, sm })

/**
 * `djtx` and `djxj` are HTML, the lists are plain rows. The numbers here award nothing themselves:
 * '+5' for the daily sign-in has to agree with the 5 that /User/qiandao answers in the time test.
 * `dytx` is built from LEVELS when the module loads, so an entry with level 5 becomes a row with
 * `dj` '5' and its male, female and neutral titles.
 */
export const LEVEL_RULES = {
  djtx:
    '<p>等级代表您在Veloran社区的活跃程度，<b>经验值</b>越多，等级越高。</p>' +
    '<p>每个等级都有对应的<b>头衔</b>，头衔会显示在您的个人资料中。</p>',
  hqjy: [
    rule('每日签到', '+5', '每天首次签到获得'),
    rule('发布帖子', '+3', '每天最多计入5次'),
    rule('回复帖子', '+1', '每天最多计入10次'),
    rule('帖子被设为精华', '+20', '由管理员评定'),
    rule('发布体验报告', '+10', '体验师发布并通过审核'),
  ],
  kcjy: [
    rule('发布广告', '-20', '发布与社区无关的广告内容'),
    rule('发布违规内容', '-50', '情节严重的将被禁言或冻结'),
    rule('恶意灌水', '-5', '重复发布无意义的内容'),
  ],
  djxj:
    '<p><b>1级</b>：可以发帖和回复。</p>' +
    '<p><b>2级</b>：解锁自定义头像。</p>' +
    '<p><b>3级</b>：回复时可以发送图片。</p>' +
    '<p><b>5级</b>：解锁私信功能。</p>',
  dytx: LEVELS.map((l) => ({ dj: String(l.level), nan: l.male, nv: l.female, wzxb: l.neutral })),
}

/**
 * The three names must match those the routes look up, or that page answers 404. `name` is the
 * primary key, so a second run on the same table fails instead of overwriting edited texts.
 * Inside, `q` is the database handle and hides the question helper of the same name.
 */
export const seedTexts = (): Seed => async (q) => {
  await q
    .insertInto('texts')
    .values([
      { name: 'about', json: JSON.stringify(ABOUT) },
      { name: 'help', json: JSON.stringify(HELP) },
      { name: 'djgz', json: JSON.stringify(LEVEL_RULES) },
    ])
    .execute()
}
