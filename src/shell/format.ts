// Dates from the server and how screens show them: `Format` by a pattern of letters, `ago` as a relative time.

const MINUTE = 60_000
const HOUR = 3_600_000
const DAY = 86_400_000
const WEEK = 7 * DAY
const MONTH = 30 * DAY

// "2016-07-03 09:05:00", "2016/7/3", "2016-07-03T09:05:00.123+08:00"; groups: date, time, zone
const SERVER_DATE =
  /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(\.\d+)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i
const WCF_DATE = /^\/Date\((-?\d+)(?:[+-]\d{4})?\)\/$/

const pad2 = (n: string | number) => String(n).padStart(2, '0')

/**
 * Reads a server date-time text; a text without zone is local time. Only these forms are read,
 * since the built-in parser accepts almost anything ("1" becomes a date in 2001).
 */
export function parseServerDate(text: string): Date | null {
  const trimmed = text.trim()
  const wcf = WCF_DATE.exec(trimmed)
  if (wcf) return new Date(Number(wcf[1]))
  const m = SERVER_DATE.exec(trimmed)
  if (!m) return null
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone = ''] = m
  const zoneText = zone.length === 5 ? `${zone.slice(0, 3)}:${zone.slice(3)}` : zone.toUpperCase()
  // a date alone would be read as UTC by the parser; the time keeps it local like the other forms
  const iso = `${y}-${pad2(mo)}-${pad2(d)}T${pad2(h)}:${pad2(mi)}:${pad2(s)}${frac.slice(0, 4)}${zoneText}`
  const ms = Date.parse(iso)
  if (Number.isNaN(ms)) return null
  const date = new Date(ms)
  // the parser rolls 31 April over to 1 May; such a text is not a date
  if (!zone && (date.getDate() !== Number(d) || date.getMonth() !== Number(mo) - 1)) return null
  return date
}

function toDate(date: Date | string | number): Date | null {
  const value = typeof date === 'string' ? parseServerDate(date) : new Date(date)
  return value && !Number.isNaN(value.getTime()) ? value : null
}

/** "刚刚", "N分钟前" … "N周前" while the date is less than 30 days old, else null. */
export function ago(date: Date | string | number, now: number = Date.now()): string | null {
  const value = toDate(date)
  if (!value) return null
  const diff = now - value.getTime()
  if (diff >= MONTH) return null
  if (diff >= WEEK) return `${Math.floor(diff / WEEK)}周前`
  if (diff >= DAY) return `${Math.floor(diff / DAY)}天前`
  if (diff >= HOUR) return `${Math.floor(diff / HOUR)}小时前`
  if (diff >= MINUTE) return `${Math.floor(diff / MINUTE)}分钟前`
  return '刚刚'
}

/**
 * Replaces the first run of each pattern letter: y (last N digits of the year), M, d, h (0–23), m, s, q (quarter),
 * S (milliseconds, one letter). A text that is no date comes back unchanged.
 */
export function Format(
  date: Date | string | number,
  pattern: string,
  relative = false,
  now: number = Date.now(),
): string {
  const value = toDate(date)
  if (!value) return typeof date === 'string' ? date : ''
  if (relative) {
    const text = ago(value, now)
    if (text !== null) return text
  }
  let out = pattern.replace(/y+/, (run) => String(value.getFullYear()).padStart(4, '0').slice(-run.length))
  const fields: [string, number][] = [
    ['M', value.getMonth() + 1],
    ['d', value.getDate()],
    ['h', value.getHours()],
    ['m', value.getMinutes()],
    ['s', value.getSeconds()],
    ['q', Math.floor(value.getMonth() / 3) + 1],
  ]
  for (const [letter, n] of fields) {
    out = out.replace(new RegExp(`${letter}+`), (run) => (run.length === 1 ? String(n) : pad2(n)))
  }
  return out.replace('S', String(value.getMilliseconds()))
}
