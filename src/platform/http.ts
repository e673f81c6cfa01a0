// The HTTP client of the platform: GET with query fields, POST with form fields.
// The encoding is the one written down in docs/protocol.md.

export type FieldValue = string | number | boolean | null | undefined | readonly string[] | object
export type Fields = Record<string, FieldValue>

export type HttpResult =
  { ok: true; status: number; text: string } | { ok: false; status: number | null; text: string | null }

/** Form encoding: lists as repeated keys, records as JSON text, absent values as empty text. */
export function encodeFields(fields: Fields): URLSearchParams {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(fields)) {
    if (Array.isArray(value)) {
      for (const item of value) params.append(key, String(item))
    } else if (value === null || value === undefined) {
      params.append(key, '')
    } else if (typeof value === 'object') {
      params.append(key, JSON.stringify(value))
    } else {
      params.append(key, String(value))
    }
  }
  return params
}

/** How long a call waits for its whole answer; then it counts as a call no answer came to. */
export const CALL_TIME_LIMIT_MS = 20_000
/** A picture's upload carries up to a few megabytes, which a slow link takes longer over. */
export const UPLOAD_TIME_LIMIT_MS = 60_000

const NO_ANSWER: HttpResult = { ok: false, status: null, text: null }

export async function send(
  method: 'GET' | 'POST',
  address: string,
  fields: Fields,
  timeLimitMs: number = CALL_TIME_LIMIT_MS,
): Promise<HttpResult> {
  const body = encodeFields(fields)
  let target = address
  // no cookie goes with a call (the session travels in the fields); a GET may take the answer the page's
  // preload already fetched, which the browser hands over only in this credentials mode
  const init: RequestInit = { method, credentials: method === 'GET' ? 'same-origin' : 'omit' }
  if (method === 'GET') {
    const query = body.toString()
    if (query) target += (target.includes('?') ? '&' : '?') + query
  } else {
    init.body = body
    init.headers = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }
  }
  // a read that outlives its limit is given up on the wire as well, which frees its connection; a write goes on to
  // the server, which may still store it (giving up would not undo that): only its answer is no longer awaited
  const abort = method === 'GET' ? new AbortController() : null
  if (abort) init.signal = abort.signal
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<HttpResult>((resolve) => {
    timer = setTimeout(() => {
      abort?.abort()
      resolve(NO_ANSWER)
    }, timeLimitMs)
  })
  const answered = (async (): Promise<HttpResult> => {
    try {
      const res = await fetch(target, init)
      const text = await res.text()
      return res.ok ? { ok: true, status: res.status, text } : { ok: false, status: res.status, text }
    } catch {
      return NO_ANSWER
    }
  })()
  try {
    return await Promise.race([answered, late])
  } finally {
    clearTimeout(timer)
  }
}
