// The login window's form modes as data: what each mode shows, which checks its submit runs, what it
// sends, and which mode follows each outcome. The page renders a mode and sends; the decisions live here.
import { CODE_TOAST, PASSWORD_TOAST, TEL_TOAST, passwordcheck, telcheck, yanzhengmacheck } from './rules'

export type Mode = 'login' | 'regist' | 'forget' | 'chongzhimima' | 'xuanzhexingbie'

/** The form's three typed inputs, named as they are sent. */
export type Input = 'tel' | 'password' | 'yanzhengma'
export type Inputs = Record<Input, string>

/** The server call a submit makes; `null` for the first registration step, which only moves on. */
export type Call = 'login' | 'regist' | 'forget' | 'chongzhimima' | null

/**
 * What came of a submit: a session began; the server accepted a step (the reset code); it refused
 * (or answered neither); or the call failed.
 */
export type Outcome = 'session' | 'accepted' | 'refused' | 'failed'

export interface ModeDef {
  title: string
  /** which inputs and parts are shown */
  phone: boolean
  password: boolean
  code: boolean
  gender: boolean
  submit: string
  /** the "已有账号，登录" line */
  toLogin: boolean
  /** the "没有账号，注册" block with "忘记密码?" */
  toRegist: boolean
  /** the checks of submit, in order; the first that fails shows its toast and stops */
  checks: readonly Input[]
  call: Call
  /** the stored mode is removed while the answer is outstanding */
  keepsNoMode?: true
  /** the mode shown after each outcome, its inputs kept; absent: the mode stays as it is */
  next: Partial<Record<Exclude<Outcome, 'session'>, Mode>>
}

export const MODES: Readonly<Record<Mode, ModeDef>> = {
  login: {
    title: '登录',
    phone: true,
    password: true,
    code: false,
    gender: false,
    submit: '登录',
    toLogin: false,
    toRegist: true,
    checks: ['tel', 'password'],
    call: 'login',
    next: {},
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
    checks: ['tel', 'password', 'yanzhengma'],
    call: null,
    next: { accepted: 'xuanzhexingbie' },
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
    checks: ['tel', 'yanzhengma'],
    call: 'forget',
    next: { accepted: 'chongzhimima' },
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
    // phone and code still hold the values of the step before
    checks: ['tel', 'yanzhengma', 'password'],
    call: 'chongzhimima',
    next: { refused: 'forget' },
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
    checks: [],
    call: 'regist',
    keepsNoMode: true,
    // refused or failed: back to the first step with the inputs kept
    next: { refused: 'regist', failed: 'regist' },
  },
}

export function isMode(v: string | null): v is Mode {
  return v !== null && Object.hasOwn(MODES, v)
}

const CHECKS: Record<Input, { passes: (v: string) => boolean; toast: string }> = {
  tel: { passes: telcheck, toast: TEL_TOAST },
  password: { passes: passwordcheck, toast: PASSWORD_TOAST },
  yanzhengma: { passes: yanzhengmacheck, toast: CODE_TOAST },
}

/** The toast of the first check of this mode that the inputs fail, or null when all pass. */
export function failedCheck(mode: Mode, inputs: Inputs): string | null {
  for (const input of MODES[mode].checks) if (!CHECKS[input].passes(inputs[input])) return CHECKS[input].toast
  return null
}

/** The mode after an outcome, or null when the mode stays (a session closes the window instead). */
export function nextMode(mode: Mode, outcome: Outcome): Mode | null {
  if (outcome === 'session') return null
  return MODES[mode].next[outcome] ?? null
}

/** The inputs emptied when a mode is laid out: all of them, or with the inputs kept, the password of the code step. */
export function emptied(mode: Mode, keep: boolean): Input[] {
  if (!keep) return ['tel', 'password', 'yanzhengma']
  return mode === 'forget' ? ['password'] : []
}

export const COUNTDOWN_S = 60
export const CODE_CAPTION = '获取验证码'
export const CODE_CAPTION_AGAIN = '验证码'

/** The code button's caption after a tick of the countdown, with `left` seconds to go. */
export function countdownCaption(left: number): string {
  return left > 0 ? `${left}秒` : CODE_CAPTION_AGAIN
}
