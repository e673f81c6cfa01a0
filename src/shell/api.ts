// The one request function of the app: base address, methods, session fields, answer parsing,
// and the failure reactions. Screens say what they want in the options; the rules live here.
import { send, type Fields } from '@/platform/http'
import { toast } from '@/platform/toast'
import { url } from './settings'
import { sendtoken } from './session'

/** `toast`: "请求失败" at once; `retry`: once more, then the toast; `retry-silent`: once more, then nothing. */
export type OnError = 'toast' | 'silent' | 'retry' | 'retry-silent'

export interface CallOptions {
  /** merge the three session fields into the request */
  session?: boolean
  onError?: OnError
}

export type ApiResult<T> =
  | {
      ok: true
      data: T
      /** the server's refusal text, when the answer is a record with `error` */ error: string | null
    }
  | { ok: false }

export const FAILED_TOAST = '请求失败'

/** Endpoints whose answer is a JSON string holding JSON text. */
export const TWICE_ENCODED: ReadonlySet<string> = new Set([
  '/user/getyanzhengma',
  '/user/login',
  '/user/regist',
  '/user/forget',
  '/user/chongzhimima',
  '/Json/about',
  '/Json/help',
  '/Json/djgz',
  '/circle/AddMyCircle',
  '/CirclePost/CreatePost',
  '/Experience/CreateExperience',
  '/Order/GetWuLiu',
])

/** Endpoints whose empty answer means `null`; elsewhere an empty body is not JSON and fails the call. */
const EMPTY_MEANS_NULL: ReadonlySet<string> = new Set(['/UserLetter/GetCount'])

type Parsed = { ok: true; value: unknown } | { ok: false }

function parseJson(text: string): Parsed {
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

/** Reads an answer body; twice-encoded answers are parsed a second time, never evaluated. */
export function parseAnswer(path: string, text: string): Parsed {
  if (text.trim() === '' && EMPTY_MEANS_NULL.has(path)) return { ok: true, value: null }
  const outer = parseJson(text)
  if (!outer.ok || !TWICE_ENCODED.has(path) || typeof outer.value !== 'string') return outer
  return parseJson(outer.value)
}

/** The `error` text of a refusal record, if the answer is one. */
export function refusal(data: unknown): string | null {
  if (data && typeof data === 'object' && !Array.isArray(data)) {
    const e = (data as { error?: unknown }).error
    if (typeof e === 'string' || typeof e === 'number') return String(e)
  }
  return null
}

async function attempt<T>(method: 'GET' | 'POST', path: string, fields: Fields): Promise<ApiResult<T>> {
  const res = await send(method, url + path, fields)
  if (!res.ok) return { ok: false }
  const parsed = parseAnswer(path, res.text)
  if (!parsed.ok) return { ok: false }
  return { ok: true, data: parsed.value as T, error: refusal(parsed.value) }
}

async function call<T>(method: 'GET' | 'POST', path: string, own: Fields, opts: CallOptions): Promise<ApiResult<T>> {
  const fields: Fields = opts.session ? { ...own, ...sendtoken() } : { ...own }
  const onError = opts.onError ?? 'toast'
  let res = await attempt<T>(method, path, fields)
  if (!res.ok && (onError === 'retry' || onError === 'retry-silent')) res = await attempt<T>(method, path, fields)
  if (!res.ok && (onError === 'toast' || onError === 'retry')) toast(FAILED_TOAST)
  return res
}

export const api = {
  get<T = unknown>(path: string, fields: Fields = {}, opts: CallOptions = {}): Promise<ApiResult<T>> {
    return call<T>('GET', path, fields, opts)
  },
  post<T = unknown>(path: string, fields: Fields = {}, opts: CallOptions = {}): Promise<ApiResult<T>> {
    return call<T>('POST', path, fields, opts)
  },
}

// ---- reading answers defensively: a server may send anything ----

export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** A record answer, or null for `null`, a bare value or a list. */
export function asRecord<T extends object>(v: unknown): T | null {
  return isRecord(v) ? (v as T) : null
}

/** A list answer of records; anything else gives an empty list, non-record items are dropped. */
export function asList<T extends object>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter(isRecord) as T[]) : []
}

/** A value shown as text: null and undefined show as nothing. */
export function text(v: unknown): string {
  if (v === null || v === undefined) return ''
  if (typeof v === 'object') return ''
  return String(v)
}
