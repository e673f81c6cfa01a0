// App nodes for the tests of several nodes on one PostgreSQL database: each one the server as `npm start` runs
// it, a process of its own on a free loopback port and a data folder of its own, driven over HTTP.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

const ROOT = resolve(import.meta.dirname, '..')

export interface Node {
  base: string
  /** what the process wrote so far, on both its outputs */
  output(): string
  /** a POST of form fields; `from`: the client address a trusted proxy names */
  post(path: string, fields: Record<string, string>, from?: string): Promise<Response>
  /** the JSON value of a POST's answer, read once more where the answer is JSON text in a JSON string */
  call(path: string, fields?: Record<string, string>, from?: string): Promise<unknown>
  /** the same of a GET with the fields in its query */
  get(path: string, fields?: Record<string, string>): Promise<unknown>
  stop(): Promise<void>
}

const valueOf = async (res: Response): Promise<unknown> => {
  const value: unknown = await res.json()
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value)
  } catch {
    return value
  }
}

/** Starts a node with these settings besides its port, address and data folder; answers once it listens. */
export async function startNode(settings: Record<string, string>): Promise<Node> {
  const dataDir = mkdtempSync(join(tmpdir(), 'veloran-node-'))
  const child: ChildProcess = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  const ended = new Promise<void>((done) => child.once('exit', () => done()))
  const base = await new Promise<string>((found, failed) => {
    const read = (chunk: Buffer) => {
      out += chunk.toString()
      const m = /listening on (127\.0\.0\.1:\d+)/.exec(out)
      if (m) found(`http://${m[1]}`)
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    child.once('exit', (code) => failed(new Error(`the node ended (${code}) before it listened:\n${out}`)))
  }).catch((err: unknown) => {
    rmSync(dataDir, { recursive: true, force: true })
    throw err
  })
  const post = (path: string, fields: Record<string, string>, from?: string) =>
    fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(from ? { 'x-forwarded-for': from } : {}) },
      body: new URLSearchParams(fields),
    })
  return {
    base,
    output: () => out,
    post,
    call: async (path, fields = {}, from) => valueOf(await post(path, fields, from)),
    get: async (path, fields = {}) => valueOf(await fetch(`${base}${path}?${new URLSearchParams(fields)}`)),
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
      await ended
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
