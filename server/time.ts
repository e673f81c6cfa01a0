// The service's clock as members read it: time stamps "YYYY-MM-DD HH:mm:ss" and calendar days, both in the
// service's one zone (TIME_ZONE, Asia/Shanghai by default) whatever zone the machine is set to. Phones read a
// stamp as their own local time, so a stamp in the machine's zone would be hours off on a phone in China.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

const STAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

const formatters = new Map<string, Intl.DateTimeFormat>()

/** The zone's canonical name; an unknown zone stops with its name. */
export function checkTimeZone(name: string): string {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone
  } catch {
    throw new Error(`unknown time zone "${name}"`)
  }
}

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formatters.set(zone, f)
  }
  return f
}

let serviceZone = DEFAULT_TIME_ZONE

/** Sets the service's zone for every stamp and day from now on; the server has one zone. */
export function useTimeZone(name: string): void {
  serviceZone = checkTimeZone(name)
}

export function timeZone(): string {
  return serviceZone
}

/** The zone the machine itself is set to (TZ, or the system's setting). */
export function machineTimeZone(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone
}

// the last text made: a busy second makes the same stamp for every write in it, and formatting costs
let last = { zone: '', second: NaN, text: '' }

/** The wall-clock text of a moment in a zone. */
export function stampIn(zone: string, d: Date | number): string {
  const second = Math.floor(Number(d) / 1000)
  if (second === last.second && zone === last.zone) return last.text
  const p: Record<string, string> = {}
  for (const { type, value } of formatter(zone).formatToParts(d)) p[type] = value
  const text = `${p.year.padStart(4, '0')}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
  last = { zone, second, text }
  return text
}

/** The moment a wall-clock text stands for in a zone; NaN for a text of another form. */
export function momentIn(zone: string, text: string): number {
  const m = STAMP.exec(text)
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const wall = Date.UTC(y, mo - 1, d, h, mi, s)
  // the zone's offset at a first guess, then at the moment it gives, for a stamp near a clock change
  const offsetAt = (t: number) => momentAsUtc(stampIn(zone, t)) - t
  const guess = wall - offsetAt(wall)
  return wall - offsetAt(guess)
}

const momentAsUtc = (text: string) => {
  const [y, mo, d, h, mi, s] = STAMP.exec(text)!.slice(1).map(Number)
  return Date.UTC(y, mo - 1, d, h, mi, s)
}

/** The service's stamp of a moment, now by default. */
export function stamp(d: Date | number = Date.now()): string {
  return stampIn(serviceZone, d)
}

/** The moment of one of the service's stamps; NaN for a text of another form. */
export function stampTime(text: string): number {
  return momentIn(serviceZone, text)
}

/** The service's calendar day of a moment, "YYYY-MM-DD". */
export function day(now: Date | number = Date.now()): string {
  return stamp(now).slice(0, 10)
}
