// Amounts as integer cents: read from the decimal text, added and multiplied as integers, formatted once.

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

/**
 * Cents of a server amount, read digit by digit so that 12.345 gives 1235 (a half rounds away from zero,
 * so -12.345 gives -1235). Null for anything that is not a finite decimal number.
 */
export function toCents(v: number | string): number | null {
  if (typeof v === 'number' && !Number.isFinite(v)) return null
  // String() of a number is its shortest exact decimal form, e.g. "12.345" or "1e-7"
  const m = DECIMAL.exec(String(v).trim())
  if (!m || (!m[2] && !m[3])) return null
  const [, sign, whole = '', frac = '', exp = '0'] = m
  let digits = whole + frac
  let point = whole.length + Number(exp) // digits before the decimal point
  if (point < 0) {
    digits = '0'.repeat(-point) + digits
    point = 0
  }
  digits = digits.padEnd(point + 3, '0')
  const cents = Number(digits.slice(0, point + 2) || '0') + (digits[point + 2] >= '5' ? 1 : 0)
  if (!Number.isSafeInteger(cents)) return null
  return sign === '-' && cents !== 0 ? -cents : cents
}

/** "￥25.10" for 2510; a negative amount reads "￥-25.10". */
export function yuan(cents: number): string {
  const whole = Math.round(cents)
  const abs = Math.abs(whole)
  return `￥${whole < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

export function mulCents(cents: number, qty: number): number {
  return Math.round(cents * qty)
}

export function sumCents(list: readonly number[]): number {
  return list.reduce((total, c) => total + c, 0)
}
