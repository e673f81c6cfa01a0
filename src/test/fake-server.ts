// A stand-in for the server in component tests: answers by path and records what went on the wire.
import { vi } from 'vitest'

export interface SentRequest {
  method: string
  path: string
  fields: Record<string, string | string[]>
}

export type Answer = ((req: SentRequest) => unknown) | string | number | boolean | symbol | object | null
/** Wraps an answer as a twice-encoded body. */
export const twice = (value: unknown) => ({ __raw: JSON.stringify(JSON.stringify(value)) })
/** A raw body, sent as it stands (garbage, empty). */
export const raw = (body: string, status = 200) => ({ __raw: body, __status: status })
/** A failed request: no answer at all. */
export const NETWORK_DOWN = Symbol('network down')

function readFields(params: URLSearchParams): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {}
  for (const key of new Set(params.keys())) {
    const all = params.getAll(key)
    out[key] = all.length > 1 ? all : all[0]
  }
  return out
}

export function fakeServer(routes: Record<string, Answer> = {}) {
  const sent: SentRequest[] = []
  const table: Record<string, Answer> = { ...routes }
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const target = new URL(String(input), 'http://localhost')
    const method = init?.method ?? 'GET'
    const params = method === 'GET' ? target.searchParams : new URLSearchParams(String(init?.body ?? ''))
    const req: SentRequest = { method, path: target.pathname, fields: readFields(params) }
    sent.push(req)
    if (!(req.path in table)) return new Response('not found', { status: 404 })
    let answer: unknown = table[req.path]
    if (typeof answer === 'function') answer = (answer as (r: SentRequest) => unknown)(req)
    if (answer instanceof Promise) answer = await answer
    if (answer === NETWORK_DOWN) throw new TypeError('Failed to fetch')
    if (answer && typeof answer === 'object' && '__raw' in answer) {
      const a = answer as { __raw: string; __status?: number }
      return new Response(a.__raw, { status: a.__status ?? 200 })
    }
    return new Response(JSON.stringify(answer ?? null), {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    })
  })
  vi.stubGlobal('fetch', fetchMock)
  return {
    sent,
    /** requests to one path */
    to: (path: string) => sent.filter((r) => r.path === path),
    on(path: string, answer: Answer) {
      table[path] = answer
    },
  }
}
