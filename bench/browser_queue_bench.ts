// The queue as a phone runs it, in Chromium: the enqueue of one 40-student attendance mark
// against one plain IndexedDB put, and the replay of 500 writes in one batch against one request
// each, with its box work and all its work on the device against one bulk delete of 500 rows.
import { chromium, type Page } from '@playwright/test'
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { control, openApp, queueHooks } from '../e2e/support/replay_driver'
import { CHROMIUM_ARGS, requireChromium } from '../scripts/find_chromium'
import { startStandIn } from '../scripts/processes'
import { median, spreadText, type BenchLine } from './support/bench_line'
import { TEST_HOOKS_DIST, ensureTestHooksBuild } from './support/builds'
import { serveStatic } from './support/static_server'

const ROUNDS = Number(process.env.BENCH_RUNS ?? 7) * 2 + 1
const WRITES = 500
/** The replay's work in the queue's store may cost at most this many bulk deletes. */
const REPLAY_BOX_BUDGET = 1.5
/**
 * About one commit in four of the replay's deletes takes half as long again as the rest, with no
 * other transaction open beside it (the storage's own work): 15 keep the median out of that.
 */
const BATCH_REPLAYS = 15
/** An enqueue may cost at most this many sealed puts of its row. */
const ENQUEUE_BUDGET = 1.2

interface Hooks {
  queueOperation(endpoint: string, payload: Record<string, unknown>, type: string): Promise<void>
  flushQueue(): Promise<{ sent: number; failed: number }>
}
type W = { __tuvelaTest: Hooks }

function attendance(slot: string): Record<string, unknown> {
  return {
    group_id: '11',
    date: '2026-01-05',
    slot_id: slot,
    records: Array.from({ length: 40 }, (_, i) => ({
      student_id: String(5000 + i),
      status: i % 7 === 0 ? 'late' : 'present',
      late_minutes: i % 7 === 0 ? 10 : 0,
      comment: i % 5 === 0 ? 'Keldi, lekin darsga kech qoldi' : '',
    })),
  }
}

/**
 * Writes one after another, each awaited: the sample is their mean, since the page's clock counts
 * in tenths of a millisecond and one write takes about one.
 */
const WRITES_PER_SAMPLE = 16
/** The most writes the queue holds for one teacher. */
const QUEUE_LIMIT = 500

/** Plain puts of `values` in a scratch database, each strictly committed; mean milliseconds. */
function plainPut(
  page: Page,
  values: readonly unknown[],
  keys: readonly string[],
): Promise<number> {
  return page.evaluate(
    async ([vs, ks]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('bench_plain', 1)
        open.onupgradeneeded = () => open.result.createObjectStore('rows')
        open.onerror = () => reject(new Error('open failed'))
        open.onsuccess = () => resolve(open.result)
      })
      const started = performance.now()
      for (let i = 0; i < vs.length; i++) {
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction('rows', 'readwrite', { durability: 'strict' })
          tx.objectStore('rows').put(vs[i], ks[i])
          tx.oncomplete = () => resolve()
          tx.onerror = () => reject(new Error('put failed'))
        })
      }
      const took = (performance.now() - started) / vs.length
      db.close()
      return took
    },
    [values, keys] as const,
  )
}

/**
 * The same rows as the queue keeps them, each sealed with AES-GCM under a non-extractable key and
 * put in one strictly committed transaction, timed from the row's text to the commit; mean
 * milliseconds. What a write costs without the queue's own work.
 */
function sealedPut(
  page: Page,
  values: readonly unknown[],
  keys: readonly string[],
): Promise<number> {
  return page.evaluate(
    async ([vs, ks]) => {
      const w = window as unknown as { benchKey?: CryptoKey }
      w.benchKey ??= await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
      ])
      const key = w.benchKey
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('bench_sealed', 1)
        open.onupgradeneeded = () => open.result.createObjectStore('rows')
        open.onerror = () => reject(new Error('open failed'))
        open.onsuccess = () => resolve(open.result)
      })
      const started = performance.now()
      for (let i = 0; i < vs.length; i++) {
        const k = ks[i]!
        const row = {
          id: k,
          teacherId: '1',
          type: 'attendance',
          endpoint: '/teacher/panel/attendance/save/',
          payload: vs[i],
          createdAt: 0,
          status: 'pending',
        }
        const iv = crypto.getRandomValues(new Uint8Array(12))
        const data = new Uint8Array(
          await crypto.subtle.encrypt(
            { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(`pending_ops/${k}`) },
            key,
            new TextEncoder().encode(JSON.stringify(row)),
          ),
        )
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction('rows', 'readwrite', { durability: 'strict' })
          tx.objectStore('rows').put({ iv, data }, k)
          tx.oncomplete = () => resolve()
          tx.onerror = () => reject(new Error('put failed'))
        })
      }
      const took = (performance.now() - started) / vs.length
      db.close()
      return took
    },
    [values, keys] as const,
  )
}

/** The queue's enqueue of `values`, one after another; mean milliseconds. */
function enqueue(page: Page, values: readonly Record<string, unknown>[]): Promise<number> {
  return page.evaluate(async (vs) => {
    const hooks = (window as unknown as W).__tuvelaTest
    const started = performance.now()
    for (const v of vs) {
      await hooks.queueOperation('/teacher/panel/attendance/save/', v, 'attendance')
    }
    return (performance.now() - started) / vs.length
  }, values)
}

/** 500 rows put, then one transaction that deletes them all, timed; milliseconds. */
function bulkDelete(page: Page, count: number): Promise<number> {
  return page.evaluate(
    (n) =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('bench_bulk', 1)
        open.onupgradeneeded = () => open.result.createObjectStore('rows')
        open.onerror = () => reject(new Error('open failed'))
        open.onsuccess = () => {
          const db = open.result
          const row = { iv: new Uint8Array(12), data: new Uint8Array(400) }
          const fill = db.transaction('rows', 'readwrite', { durability: 'strict' })
          for (let i = 0; i < n; i++) fill.objectStore('rows').put(row, `k${i}`)
          fill.oncomplete = () => {
            const started = performance.now()
            const tx = db.transaction('rows', 'readwrite', { durability: 'strict' })
            for (let i = 0; i < n; i++) tx.objectStore('rows').delete(`k${i}`)
            tx.oncomplete = () => {
              db.close()
              resolve(performance.now() - started)
            }
          }
        }
      }),
    count,
  )
}

function grades(count: number) {
  // Today in Tashkent: a grade of another school quarter would wait for the teacher instead.
  const today = new Date(Date.now() + 5 * 3_600_000).toISOString().slice(0, 10)
  return Array.from({ length: count }, (_, i) => ({
    group_id: '11',
    student_id: ['1001', '1002', '1003', '1004'][i % 4],
    grade: 2 + (i % 4),
    date: today,
    note: `bench ${i}`,
  }))
}

/** Queues the writes offline, then times the flush and the part of it spent on the network. */
async function replay(page: Page, count: number) {
  const context = page.context()
  await context.setOffline(true)
  await page.evaluate(async (payloads) => {
    const h = (window as unknown as W).__tuvelaTest
    for (const p of payloads) await h.queueOperation('/teacher/grades/set/', p, 'grade')
  }, grades(count))
  await context.setOffline(false)
  return page.evaluate(async () => {
    const w = window as unknown as W & { queueStoreSpans: [number, number][] }
    performance.clearResourceTimings()
    w.queueStoreSpans.length = 0
    const started = performance.now()
    const result = await w.__tuvelaTest.flushQueue()
    const totalMs = performance.now() - started
    const networkMs = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/'))
      .reduce((sum, e) => sum + (e as PerformanceResourceTiming).responseEnd - e.startTime, 0)
    // A transaction may end just after the flush hands back its result.
    await new Promise((resolve) => setTimeout(resolve, 100))
    let boxMs = 0
    let until = -Infinity
    for (const [from, to] of [...w.queueStoreSpans].sort((a, b) => a[0] - b[0])) {
      const end = Math.min(to, performance.now())
      if (end > until) boxMs += end - Math.max(from, until)
      until = Math.max(until, end)
    }
    return { totalMs, networkMs, boxMs, sent: result.sent }
  })
}

const r2 = (v: number) => Math.round(v * 100) / 100

/**
 * Runs in the page before any script: notes when each transaction on the queue's store begins and
 * ends, so that a flush's box work is the time during which one of them is open. Kept as text:
 * the TypeScript runner would wrap a function with helpers that do not exist in the page.
 */
const WATCH_QUEUE_STORE = `
window.queueStoreSpans = []
const open = IDBDatabase.prototype.transaction
IDBDatabase.prototype.transaction = function (stores, ...rest) {
  const tx = open.call(this, stores, ...rest)
  if ([].concat(stores).includes('pending_ops')) {
    const span = [performance.now(), Infinity]
    window.queueStoreSpans.push(span)
    const end = () => { span[1] = performance.now() }
    tx.addEventListener('complete', end)
    tx.addEventListener('abort', end)
  }
  return tx
}
`

export default async function run(): Promise<BenchLine[]> {
  // The enqueue rounds stay in the queue, which takes 500 writes of a teacher.
  if (ROUNDS * WRITES_PER_SAMPLE > QUEUE_LIMIT) {
    throw new Error(
      `BENCH_RUNS=${process.env.BENCH_RUNS ?? ''} makes ${ROUNDS} rounds of ${WRITES_PER_SAMPLE} writes, more than the queue's ${QUEUE_LIMIT}: ask for at most ${Math.floor((QUEUE_LIMIT / WRITES_PER_SAMPLE - 1) / 2)}`,
    )
  }
  await ensureTestHooksBuild()
  const standIn = await startStandIn({ testMode: true })
  const app = await serveStatic(TEST_HOOKS_DIST, { apiTarget: standIn.url })
  const profile = await mkdtemp(path.join(os.tmpdir(), 'tuvela-bench-queue-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: requireChromium(),
    args: CHROMIUM_ARGS,
  })
  await context.addInitScript(WATCH_QUEUE_STORE)
  try {
    await control(standIn.url, 'POST', 'reset', {})
    const page = context.pages()[0] ?? (await context.newPage())
    await openApp(page, app.url)
    // This device has been through the first-run onboarding: its slides would run beside the
    // writes measured.
    await page.evaluate(() =>
      window.localStorage.setItem('tuvela.pref.first_login_complete', '{"t":"s","v":"true"}'),
    )
    await queueHooks(page).login()

    // One flush is one sample of a noisy figure: the median of a few, each beside a bulk delete
    // so that both see the same moment of the machine.
    const batches = []
    const bulks: number[] = []
    for (let i = 0; i < BATCH_REPLAYS; i++) {
      const one = await replay(page, WRITES)
      if (one.sent !== WRITES) throw new Error(`the batch replay sent ${one.sent} of ${WRITES}`)
      batches.push(one)
      bulks.push(await bulkDelete(page, WRITES))
    }
    const batchMs = median(batches.map((b) => b.totalMs))
    const deviceMs = median(batches.map((b) => b.totalMs - b.networkMs))
    const boxMs = median(batches.map((b) => b.boxMs))
    await control(standIn.url, 'POST', 'fail', {
      path: '/api/v1/teacher/sync/batch/',
      status: 404,
      times: 1,
    })
    const single = await replay(page, WRITES)
    const bulkMs = median(bulks)
    if (single.sent !== WRITES) throw new Error(`single sends: ${single.sent} of ${WRITES}`)

    const puts: number[] = []
    const sealedPuts: number[] = []
    const enqueues: number[] = []
    for (let i = 0; i < ROUNDS; i++) {
      const slots = Array.from({ length: WRITES_PER_SAMPLE }, (_, j) => `bench${i}_${j}`)
      const payloads = slots.map(attendance)
      if (i % 2) {
        puts.push(await plainPut(page, payloads, slots))
        sealedPuts.push(await sealedPut(page, payloads, slots))
        enqueues.push(await enqueue(page, payloads))
      } else {
        enqueues.push(await enqueue(page, payloads))
        sealedPuts.push(await sealedPut(page, payloads, slots))
        puts.push(await plainPut(page, payloads, slots))
      }
    }
    const putMs = median(puts)
    const enqueueMs = median(enqueues)
    const note = `Chromium, on-disk profile, ${WRITES} grade writes`
    return [
      { name: 'plain IndexedDB put, 40 students', value: r2(putMs), unit: 'ms', note: 'Chromium' },
      { name: 'enqueue, 40 students', value: r2(enqueueMs), unit: 'ms' },
      {
        name: 'enqueue / plain put',
        value: r2(enqueueMs / putMs),
        unit: 'x',
        note: `median of ${ROUNDS} alternated rounds of ${WRITES_PER_SAMPLE} writes, sealed and strictly committed`,
      },
      { name: 'sealed put of the same row', value: r2(median(sealedPuts)), unit: 'ms' },
      {
        name: 'enqueue / sealed put of the same row',
        value: r2(median(enqueues.map((ms, i) => ms / sealedPuts[i]!))),
        unit: 'x',
        budget: ENQUEUE_BUDGET,
        note: `per-round ratio, ${spreadText(enqueues.map((ms, i) => ms / sealedPuts[i]!))}`,
      },
      { name: `replay ${WRITES}, one batch`, value: Math.round(batchMs), unit: 'ms', note },
      {
        name: `replay ${WRITES}, one request each`,
        value: Math.round(single.totalMs),
        unit: 'ms',
        note,
      },
      {
        name: 'replay, batch / one request each',
        value: r2(batchMs / single.totalMs),
        unit: 'x',
      },
      {
        name: `one bulk delete of ${WRITES} rows`,
        value: r2(bulkMs),
        unit: 'ms',
        note: `median of ${BATCH_REPLAYS}, each after a batch replay`,
      },
      {
        name: 'batch replay box work / bulk delete',
        value: r2(median(batches.map((b, i) => b.boxMs / bulks[i]!))),
        unit: 'x',
        budget: REPLAY_BOX_BUDGET,
        note: `${Math.round(boxMs)} ms with a transaction open on the queue's store, median of ${BATCH_REPLAYS}, the ratio of each replay to its bulk delete`,
      },
      {
        name: 'batch replay device work / bulk delete',
        value: r2(median(batches.map((b, i) => (b.totalMs - b.networkMs) / bulks[i]!))),
        unit: 'x',
        note: `${Math.round(deviceMs)} ms: the flush less its time on the network, median of ${BATCH_REPLAYS}`,
      },
    ]
  } finally {
    await context.close()
    await app.close()
    await standIn.stop()
    await rm(profile, { recursive: true, force: true })
  }
}
