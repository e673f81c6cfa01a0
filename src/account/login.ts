// The login window's form modes: which parts each mode shows, and the code button's caption.

export type Mode = 'login' | 'regist' | 'forget' | 'chongzhimima' | 'xuanzhexingbie'

export interface Layout {
  title: string
  phone: boolean
  password: boolean
  code: boolean
  gender: boolean
  submit: string
  /** the "已有账号，登录" line */
  toLogin: boolean
  /** the "没有账号，注册" block with "忘记密码?" */
  toRegist: boolean
}

export const LAYOUTS: Readonly<Record<Mode, Layout>> = {
  login: {
    title: '登录',
    phone: true,
    password: true,
    code: false,
    gender: false,
    submit: '登录',
    toLogin: false,
    toRegist: true,
  },
  regist: {
    title: '注册',
    phone: true,
    password: true,
    code: true,
    gender: false,
    submit: '下一步',
    toLogin: true,
    toRegist: false,
  },
  forget: {
    title: '重置密码',
    phone: true,
    password: false,
    code: true,
    gender: false,
    submit: '确认',
    toLogin: true,
    toRegist: false,
  },
  chongzhimima: {
    title: '重置密码',
    phone: false,
    password: true,
    code: false,
    gender: false,
    submit: '重置',
    toLogin: false,
    toRegist: false,
  },
  xuanzhexingbie: {
    title: '选择性别',
    phone: false,
    password: false,
    code: false,
    gender: true,
    submit: '注册',
    toLogin: false,
    toRegist: false,
  },
}

export function isMode(v: string | null): v is Mode {
  return v !== null && Object.hasOwn(LAYOUTS, v)
}

export const COUNTDOWN_S = 60
export const CODE_CAPTION = '获取验证码'
export const CODE_CAPTION_AGAIN = '验证码'

/** The code button's caption after a tick of the countdown, with `left` seconds to go. */
export function countdownCaption(left: number): string {
  return left > 0 ? `${left}秒` : CODE_CAPTION_AGAIN
}
