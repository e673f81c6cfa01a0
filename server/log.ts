// The request log: one record per request, the static files' at debug, and on a terminal readable lines
// instead of JSON (a file or a log collector still gets one JSON object a line).

// the built code, the pictures, the app icons, the manifest and the service worker with its Workbox runtime
const ASSET = /^\/(?:assets\/|uploads\/|icons\/|favicon\.|manifest\.webmanifest$|sw\.js$|workbox-[\w-]+\.js$)/

/** A request for a static file: logged at debug, so a page load is one line, not dozens. */
export function isAssetPath(path: string): boolean {
  return ASSET.test(path)
}

interface LogRecord {
  level?: number
  time?: number
  msg?: string
  method?: string
  path?: string
  status?: number
  ms?: number
  err?: { stack?: string; message?: string }
}

const LEVELS: { [level: number]: string } = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
}

const two = (n: number) => String(n).padStart(2, '0')
const clock = (t: number) => {
  const d = new Date(t)
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** One JSON log record as a line for a person: time, method, path, status and ms, or level and message. */
export function readableLine(json: string): string {
  let r: LogRecord
  try {
    r = JSON.parse(json) as LogRecord
  } catch {
    return json.trimEnd()
  }
  const time = clock(r.time ?? Date.now())
  const level = LEVELS[r.level ?? 30] ?? String(r.level)
  const head =
    r.msg === 'request' && r.method
      ? `${time} ${r.method} ${r.path} ${r.status} ${r.ms} ms${level === 'INFO' || level === 'DEBUG' ? '' : ' ' + level}`
      : `${time} ${level} ${r.msg ?? ''}`
  const cause = r.err?.stack ?? r.err?.message
  return cause ? `${head}\n${cause}` : head
}

/** A log stream that writes each record as a readable line. */
export function readableStream(out: { write(text: string): unknown }): { write(json: string): void } {
  return { write: (json) => void out.write(readableLine(json) + '\n') }
}

/** The logger of `npm start`: at `LOG_LEVEL`, readable lines on a terminal, JSON lines otherwise. */
export function startLogger(
  level: string | undefined,
  out: { isTTY?: boolean; write(text: string): unknown },
): { level: string; stream: { write(json: string): unknown } } {
  return { level: level || 'info', stream: out.isTTY ? readableStream(out) : out }
}
