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

export async function send(method: 'GET' | 'POST', address: string, fields: Fields): Promise<HttpResult> {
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
  try {
    const res = await fetch(target, init)
    const text = await res.text()
    return res.ok ? { ok: true, status: res.status, text } : { ok: false, status: res.status, text }
  } catch {
    return { ok: false, status: null, text: null }
  }
}
