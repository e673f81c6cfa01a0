// The one request function of the app: base address, methods, session fields, answer parsing,
// and the failure reactions. Screens say what they want in the options; the rules live here.
// Each area's api.ts (the Community tab's calls: community/tab-api.ts) says beside each call how its answer is read
// (`answer`), so no path list lives here.
import { send, type Fields } from '@/platform/http'
import { toast } from '@/platform/toast'
import { url } from './settings'
import { sendtoken } from './session'

/** `toast`: "请求失败" at once; `retry`: once more, then the toast; `retry-silent`: once more, then nothing. */
export type OnError = 'toast' | 'silent' | 'retry' | 'retry-silent'

/** How an answer body becomes the call's data. Build one with `record`, `list`, `value` and the wrappers. */
export interface AnswerReader<T> {
  /** the body is a JSON string holding JSON text */
  readonly twice: boolean
  /** an empty body means null instead of failing the call */
  readonly emptyMeansNull: boolean
  /** turns the parsed answer into the call's data; never throws */
  read(value: unknown): T
}

export interface CallOptions<T = unknown> {
  /** merge the three session fields into the request */
  session?: boolean
  onError?: OnError
  /** how the answer is read; by default it is used as parsed */
  answer?: AnswerReader<T>
  /** how long an attempt waits for its answer before it fails; by default the platform's limit for a call */
  timeLimitMs?: number
}

export type ApiResult<T> =
  | {
      ok: true
      data: T
      /** the server's refusal text, when the answer is a record with `error`; never blank (see `refusal`) */
      error: string | null
    }
  | { ok: false }

export const FAILED_TOAST = '请求失败'

// ---- answer readers ----

function reader<T>(read: (v: unknown) => T): AnswerReader<T> {
  return { twice: false, emptyMeansNull: false, read }
}

/** The answer as parsed, unchecked: for bare numbers, texts and values the caller inspects itself. */
export function value<T = unknown>(): AnswerReader<T> {
  return reader((v) => v as T)
}

/** A record answer; null for `null`, a bare value or a list. */
export function record<T extends object>(): AnswerReader<T | null> {
  return reader((v) => asRecord<T>(v))
}

/** A list answer of records; anything else gives an empty list, items that are not records are dropped. */
export function list<T extends object>(): AnswerReader<T[]> {
  return reader((v) => asList<T>(v))
}

/** The body is a JSON string whose content is JSON text; it is parsed a second time, never evaluated. */
export function twiceEncoded<T>(inner: AnswerReader<T>): AnswerReader<T> {
  return { ...inner, twice: true }
}

/** An empty body means null; elsewhere an empty body is not JSON and fails the call. */
export function emptyMeansNull<T>(inner: AnswerReader<T>): AnswerReader<T | null> {
  return { twice: inner.twice, emptyMeansNull: true, read: (v) => (v === null ? null : inner.read(v)) }
}

type Parsed = { ok: true; value: unknown } | { ok: false }

function parseJson(text: string): Parsed {
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

/** Reads an answer body by its reader's rules (the data is not yet shaped). */
export function parseAnswer(text: string, how: Pick<AnswerReader<unknown>, 'twice' | 'emptyMeansNull'>): Parsed {
  if (text.trim() === '' && how.emptyMeansNull) return { ok: true, value: null }
  const outer = parseJson(text)
  // a plain record sent where a twice-encoded one was expected is used as it is
  if (!outer.ok || !how.twice || typeof outer.value !== 'string') return outer
  return parseJson(outer.value)
}

/**
 * What an answer refuses: `none`, a refusal with a `text` to show, or a refusal without words (`error` blank),
 * which the call treats as failed: its failure reaction runs, never an empty toast and never a success.
 */
export type Refusal = { kind: 'none' } | { kind: 'text'; text: string } | { kind: 'blank' }

export function refusal(data: unknown): Refusal {
  if (data && typeof data === 'object' && !Array.isArray(data)) {
    const e = (data as { error?: unknown }).error
    if (typeof e === 'number') return { kind: 'text', text: String(e) }
    if (typeof e === 'string') return e.trim() === '' ? { kind: 'blank' } : { kind: 'text', text: e }
  }
  return { kind: 'none' }
}

const AS_PARSED = value<unknown>()

/** One request; `answered` marks a failure the server answered (a blank refusal), which is not asked again. */
type Attempt<T> = ApiResult<T> | { ok: false; answered: true }

async function attempt<T>(
  method: 'GET' | 'POST',
  path: string,
  fields: Fields,
  how: AnswerReader<T>,
  timeLimitMs: number | undefined,
): Promise<Attempt<T>> {
  const res = await send(method, url + path, fields, timeLimitMs)
  if (!res.ok) return { ok: false }
  const parsed = parseAnswer(res.text, how)
  if (!parsed.ok) return { ok: false }
  const refused = refusal(parsed.value)
  if (refused.kind === 'blank') return { ok: false, answered: true }
  return { ok: true, data: how.read(parsed.value), error: refused.kind === 'text' ? refused.text : null }
}

async function call<T>(method: 'GET' | 'POST', path: string, own: Fields, opts: CallOptions<T>): Promise<ApiResult<T>> {
  const fields: Fields = opts.session ? { ...own, ...sendtoken() } : { ...own }
  const onError = opts.onError ?? 'toast'
  const how = opts.answer ?? (AS_PARSED as AnswerReader<T>)
  let res = await attempt<T>(method, path, fields, how, opts.timeLimitMs)
  if (!res.ok && !('answered' in res) && (onError === 'retry' || onError === 'retry-silent'))
    res = await attempt<T>(method, path, fields, how, opts.timeLimitMs)
  if (res.ok) return res
  if (onError === 'toast' || onError === 'retry') toast(FAILED_TOAST)
  return { ok: false }
}

export const api = {
  get<T = unknown>(path: string, fields: Fields = {}, opts: CallOptions<T> = {}): Promise<ApiResult<T>> {
    return call<T>('GET', path, fields, opts)
  },
  post<T = unknown>(path: string, fields: Fields = {}, opts: CallOptions<T> = {}): Promise<ApiResult<T>> {
    return call<T>('POST', path, fields, opts)
  },
}

// ---- reading answers defensively: a server may send anything ----

export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** A record, or null for `null`, a bare value or a list. */
export function asRecord<T extends object>(v: unknown): T | null {
  return isRecord(v) ? (v as T) : null
}

/** A list of records; anything else gives an empty list, non-record items are dropped. */
export function asList<T extends object>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter(isRecord) as T[]) : []
}

/** A value shown as text: null and undefined show as nothing. */
export function text(v: unknown): string {
  if (v === null || v === undefined) return ''
  if (typeof v === 'object') return ''
  return String(v)
}
