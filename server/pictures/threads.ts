// Drawing many pictures at once on the machine's other cores: worker threads that load the drawing code
// through tsx (the server runs from its TypeScript sources, under tsx or the test runner alike).
import { availableParallelism } from 'node:os'
import { createRequire } from 'node:module'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import type { PictureSpec } from './draw'

const require = createRequire(import.meta.url)

// plain JavaScript: the thread starts before any TypeScript can be loaded
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const code = import(workerData.tsx).then(({ tsImport }) => tsImport(workerData.draw, workerData.draw))
parentPort.on('message', async ({ id, spec }) => {
  try {
    const bytes = new Uint8Array((await code).drawPicture(spec))
    parentPort.postMessage({ id, bytes }, [bytes.buffer])
  } catch (err) {
    parentPort.postMessage({ id, error: String((err && err.stack) || err) })
  }
})
`

function workerData() {
  // tsx's module API, by file, as its package does not name that file for require
  const tsx = require.resolve('tsx/package.json').replace(/package\.json$/, 'dist/esm/api/index.mjs')
  return { tsx: pathToFileURL(tsx).href, draw: new URL('./draw.ts', import.meta.url).href }
}

/** How many threads a batch of `jobs` pictures gets: the cores but one, at most eight. */
export function threadsFor(jobs: number): number {
  return Math.max(1, Math.min(jobs, availableParallelism() - 1, 8))
}

/** Draws the pictures in worker threads; each answer in the order of `specs`. */
export async function drawInThreads(specs: readonly PictureSpec[]): Promise<Buffer[]> {
  const out: Buffer[] = new Array(specs.length)
  let next = 0
  const data = workerData()
  const run = (worker: Worker) =>
    new Promise<void>((resolve, reject) => {
      const give = () => {
        if (next >= specs.length) return resolve()
        const id = next++
        worker.postMessage({ id, spec: specs[id] })
      }
      worker.on('message', (m: { id: number; bytes?: Uint8Array; error?: string }) => {
        if (m.error !== undefined) return reject(new Error(m.error))
        out[m.id] = Buffer.from(m.bytes!.buffer, m.bytes!.byteOffset, m.bytes!.byteLength)
        give()
      })
      worker.on('error', reject)
      give()
    })
  const workers = Array.from({ length: threadsFor(specs.length) }, () => new Worker(WORKER, { eval: true, workerData: data })) // prettier-ignore
  try {
    await Promise.all(workers.map(run))
  } finally {
    await Promise.all(workers.map((w) => w.terminate()))
  }
  return out
}
