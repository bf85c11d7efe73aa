// Revealing a 2000-word answer of the assistant: what one tick of the reveal changes, and what
// drawing the answer as Markdown costs at its full length. A tick (35 ms) is longer than a frame,
// so the streaming bubble draws at most once per frame.
import { performance } from 'node:perf_hooks'
import { createElement } from 'react'
import { renderToStaticMarkup } from 'react-dom/server'
import Markdown from 'react-markdown'
import { FakeClock } from '../src/core/state/clock'
import {
  AI_REVEAL_TICK_MS,
  AiChatNotifier,
  type AiChatMessage,
} from '../src/features/teacher/ai/ai_chat_notifier'
import { median, spreadText, type BenchLine } from './support/bench_line'

const WORDS = 2000
const EARLIER = 40
const ROUNDS = 21
/**
 * Draws before the timed ones. A reveal draws the bubble at every tick, some two thousand times, so
 * its cost is that of code the engine has optimised; the first ten or so draws in a fresh process
 * run slower (50, 25, 20, 15 ms… here) while it does, and one warm-up left them in the median.
 */
const WARM_UP = 10
/** One frame at 60 Hz. */
const FRAME_MS = 16

function longAnswer(): string {
  const words = Array.from({ length: WORDS }, (_, i) =>
    i % 97 === 0 ? '\n\n## Bo‘lim' : i % 13 === 0 ? `**so‘z${i}**` : `so‘z${i}`,
  )
  return words.join(' ')
}

/** Runs the whole reveal and counts the finished messages that a tick handed over anew. */
async function reveal(answer: string): Promise<{ ticks: number; redrawnFinished: number }> {
  const clock = new FakeClock()
  const history = Array.from({ length: EARLIER }, (_, i) => ({
    id: String(i),
    role: i % 2 === 0 ? 'user' : 'assistant',
    content: `Oldingi xabar ${i}`,
    timestamp: clock.now() - (EARLIER - i) * 60_000,
  }))
  const notifier = new AiChatNotifier({
    repository: {
      getAiHistory: () => Promise.resolve(history),
      sendAiMessage: () => Promise.resolve(answer),
    },
    clock,
    isOnline: () => true,
  })
  await notifier.loadHistory()
  await notifier.sendMessage('Uzun javob', 'offline', 'failed')
  let ticks = 0
  let redrawnFinished = 0
  let previous: readonly AiChatMessage[] = notifier.state.messages
  const stop = notifier.subscribe((_, next) => {
    ticks++
    // A memoised bubble redraws only when its message object is a new one.
    for (let i = 0; i < next.messages.length - 1; i++) {
      if (next.messages[i] !== previous[i]) redrawnFinished++
    }
    previous = next.messages
  })
  await clock.advance(AI_REVEAL_TICK_MS * (WORDS + 2))
  stop()
  notifier.dispose()
  return { ticks, redrawnFinished }
}

export default async function run(): Promise<BenchLine[]> {
  const answer = longAnswer()
  const { ticks, redrawnFinished } = await reveal(answer)
  const draw = () =>
    renderToStaticMarkup(createElement(Markdown, { urlTransform: () => null }, answer))
  for (let r = 0; r < WARM_UP; r++) draw()
  const times: number[] = []
  for (let r = 0; r < ROUNDS; r++) {
    const started = performance.now()
    draw()
    times.push(performance.now() - started)
  }
  return [
    { name: 'reveal ticks of a 2000-word answer', value: ticks, unit: 'ticks' },
    {
      name: 'finished bubbles redrawn over the reveal',
      value: redrawnFinished,
      unit: 'bubbles',
      budget: 0,
    },
    {
      name: 'streaming bubble at 2000 words, Markdown',
      value: Number(median(times).toFixed(2)),
      unit: 'ms',
      budget: FRAME_MS,
      note: spreadText(times),
    },
  ]
}
