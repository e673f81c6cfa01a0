// Pure account decisions: the form checks of login and registration, and the profile's age, sign and field rules.

export const TEL_TOAST = '手机号码不正确'
export const PASSWORD_TOAST = '密码长度不能小于6位'
export const CODE_TOAST = '验证码不正确'
export const SETTING_TOAST = '请输入正确格式的数据！'
export const BAD_DATE_TEXT = '输入的日期格式错误！'

export function telcheck(tel: string): boolean {
  return /^(0|86|17951)?1[234578][0-9]{9}$/.test(tel)
}

/** At least 6 characters, counted as the server counts them: by code point, so 😀 is one character. */
export function passwordcheck(pw: string): boolean {
  return [...pw].length >= 6
}

export function yanzhengmacheck(code: string): boolean {
  return /^[0-9]+$/.test(code)
}

const SIGNS = ['魔羯', '水瓶', '双鱼', '牡羊', '金牛', '双子', '巨蟹', '狮子', '处女', '天秤', '天蝎', '射手', '魔羯']
// the day of each month from which the next sign holds
const THRESHOLDS = [20, 19, 21, 21, 21, 22, 23, 23, 23, 23, 22, 22]

/** Zodiac sign of a birthday, month 1–12. */
export function getAstro(month: number, day: number): string {
  return `${SIGNS[month - (day < THRESHOLDS[month - 1] ? 1 : 0)]}座`
}

export interface DateParts {
  year: number
  month: number
  day: number
}

/** The first day of a sign's period, for a sign name as `getAstro` writes it; null for any other text. */
export function signStart(sign: string): Pick<DateParts, 'month' | 'day'> | null {
  for (let month = 1; month <= 12; month++)
    if (`${SIGNS[month]}座` === sign) return { month, day: THRESHOLDS[month - 1] }
  return null
}

/**
 * Where the birthday picker opens: at the date picked last, while age and sign still say what it gave;
 * otherwise in the birth year the age implies, at the start of the saved sign (1 January without one);
 * without a usable age in 1990.
 */
export function birthdayStart(age: string, sign: string, last: DateParts | null, now: Date = new Date()): DateParts {
  if (last && ages(`${last.year}-${last.month}-${last.day}`, now) === age && getAstro(last.month, last.day) === sign)
    return last
  const n = Number(age)
  const thisYear = now.getFullYear()
  const known = age.trim() !== '' && Number.isInteger(n) && n >= 0 && thisYear - n >= 1900
  return { year: known ? thisYear - n : 1990, ...(signStart(sign) ?? { month: 1, day: 1 }) }
}

/** Age in years from "yyyy-mm-dd" or "yyyy/mm/dd": this year minus the birth year, birthday not considered. */
export function ages(dateText: string, now: Date = new Date()): string {
  const m = /^(\d{4})([-/])(\d{1,2})\2(\d{1,2})$/.exec(dateText.trim())
  if (!m) return BAD_DATE_TEXT
  const [year, month, day] = [Number(m[1]), Number(m[3]), Number(m[4])]
  const date = new Date(2000, 0, 1)
  date.setFullYear(year, month - 1, day)
  // the Date rolls 31 April over to 1 May; a date that moved is not in the calendar
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return BAD_DATE_TEXT
  return String(now.getFullYear() - year)
}

/** Searches, not whole-text matches: "175cm" passes the height rule. */
export const settingRules: Readonly<Record<string, RegExp>> = {
  Stature: /\d{3}/,
  Weight: /\d{2}/,
  Bust: /\d{2}/,
  Waist: /\d{2}/,
  Hips: /\d{2}/,
}

/** True when every field that has a rule passes it; fields without a rule always pass. */
export function checkSettingFields(fields: Record<string, string>): boolean {
  return Object.entries(fields).every(
    ([key, value]) => !Object.hasOwn(settingRules, key) || settingRules[key].test(value),
  )
}
