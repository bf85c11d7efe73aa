/*
 * Times the two passes of a chat poll, unseenNewerIds then reconcileWithServer, over a long thread
 * held in memory. Wire-shaped records become models, the newest of them are copied into a server
 * page, and the pair is timed against an identical page and against one with a single changed
 * text. The identical case must also hand back the very same thread array, and it alone carries a
 * budget.
 */
import { performance } from 'node:perf_hooks'
import { MessageModel } from '../src/core/models/message_model'
import {
  reconcileWithServer,
  unseenNewerIds,
} from '../src/features/teacher/messages/thread_reconcile'
import { median, spreadText, type BenchLine } from './support/bench_line'

const THREAD = 5000
const PAGE = 50
const ROUNDS = 41
/** One frame at 60 Hz: a quiet poll must fit in it with room to spare. */
const FRAME_MS = 16

const at = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString()

const wire = (i: number, text = `xabar ${i}`) =>
  MessageModel.fromJson({
    id: 90_000 + i,
    text,
    sender: i % 3 === 0 ? 'teacher' : 'parent',
    created_at: at(i),
    reactions: i % 7 === 0 ? [{ emoji: '👍', side: 'parent' }] : [],
    can_edit: i % 3 === 0,
  })

function timed(work: () => unknown): number[] {
  const times: number[] = []
  for (let r = 0; r < ROUNDS; r++) {
    const started = performance.now()
    work()
    times.push(performance.now() - started)
  }
  return times
}

/** The poll's two passes over a 5000-message thread with the server's newest 50 as its page. */
export default function run(): Promise<BenchLine[]> {
  const thread = Array.from({ length: THREAD }, (_, i) => wire(i))
  // The round trip through the wire shape gives the page its own message objects, so a match with
  // the thread cannot come from shared references.
  const page = thread.slice(-PAGE).map((m) => MessageModel.fromJson({ ...toWire(m) }))
  // Index 25 of the page is index 4975 of the thread, so the changed message has id 94975.
  const edited = page.map((m, i) => (i === PAGE / 2 ? { ...m, text: 'tuzatildi' } : m))
  const lines: BenchLine[] = []
  for (const [name, server] of [
    ['unchanged', page],
    ['one edit', edited],
  ] as const) {
    // Compares by reference: an equal but newly built array fails too. It runs outside the timed
    // rounds.
    if (name === 'unchanged' && reconcileWithServer(thread, server, null) !== thread) {
      throw new Error('a quiet poll rebuilt the list')
    }
    const times = timed(() => {
      unseenNewerIds(thread, server, null)
      return reconcileWithServer(thread, server, null)
    })
    lines.push({
      name: `reconcile + unseen, ${THREAD} msgs, ${name}`,
      value: Number(median(times).toFixed(2)),
      unit: 'ms',
      note: spreadText(times),
      ...(name === 'unchanged' ? { budget: FRAME_MS } : {}),
    })
  }
  return Promise.resolve(lines)
}

function toWire(m: MessageModel) {
  return {
    id: m.id,
    text: m.text,
    sender: m.isFromTeacher ? 'teacher' : 'parent',
    created_at: m.timestamp,
    reactions: m.reactions,
    can_edit: m.canEdit,
  }
}
