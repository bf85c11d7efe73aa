/*
 * Drives a VoiceRecorderController from start to its endings without rendering the bar, on a fake
 * clock, an in-memory file store and a fake recorder. One helper starts the recording, collects
 * what the callbacks report in a single list and moves time on. Most tests then compare that whole
 * list, so a second or wrong ending fails them too. Work the controller begins without awaiting
 * it, such as the file deletion in dispose, needs pending promises settled before the list or the
 * store is looked at.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '@/core/state/clock'
import { FakeAudioRecorder } from '@/platform/audio_recorder'
import { MemoryFileStore } from '@/platform/file_store'
import { settle } from '@/test_support/fake_transport'
import type { AttachmentDraft } from '../attachment_draft'
import { VoiceRecorderController, type VoiceIssue } from './voice_recorder_controller'

const START = Date.UTC(2026, 11, 28, 9, 0, 0)

/**
 * Resolves after start has ended, so a test begins either with the recorder running or, when setUp
 * made the start fail, with the issue already in endings.
 */
async function recording(setUp: (recorder: FakeAudioRecorder) => void = () => undefined) {
  const clock = new FakeClock(START)
  const files = new MemoryFileStore()
  const recorder = new FakeAudioRecorder(files)
  setUp(recorder)
  const endings: (
    { recorded: AttachmentDraft; capped: boolean } | { cancelled: true } | { issue: VoiceIssue }
  )[] = []
  const controller = new VoiceRecorderController(
    { recorder, files, clock },
    {
      onRecorded: (draft, { capped }) => endings.push({ recorded: draft, capped }),
      onCancel: () => endings.push({ cancelled: true }),
      onIssue: (issue) => endings.push({ issue }),
    },
  )
  await controller.start()
  const has = async (path: string | null) => path !== null && (await files.stat(path)) !== null
  /** Moves the clock on, a level report every 100 ms. */
  const run = async (ms: number, db = -20) => {
    // Steps of at most 100 ms add one sample each, so 2,000 ms gives 20, while the 250 ms ticks
    // fire in between.
    for (let left = ms; left > 0; left -= 100) {
      await clock.advance(Math.min(100, left))
      recorder.level(db)
    }
    // A finish begun by the cap's tick is not awaited by the controller; this lets it reach its
    // callback.
    await settle()
  }
  return { clock, files, recorder, controller, endings, has, run }
}

describe('the recorder bar’s recording', () => {
  it('records into a temporary voice file and offers Send from 1.000 s on', async () => {
    const { clock, recorder, controller } = await recording()
    expect(recorder.startedPath).toBe(`tmp/chat_voice_${START}.webm`)
    expect(controller.view.starting).toBe(false)
    // elapsedMs reads the clock live, while canSend dates from the last tick: at 999 ms that is
    // the one at 750. The tick at 1,000 turns it on.
    await clock.advance(999)
    expect(controller.elapsedMs).toBe(999)
    expect(controller.view.canSend).toBe(false)
    await clock.advance(1)
    expect(controller.view.canSend).toBe(true)
  })

  it('finishes by itself at exactly 180.000 s, capped', async () => {
    const { run, endings } = await recording()
    // At 179,900 ms the last tick was at 179,750, under the cap; the 720th tick falls on 180,000
    // exactly and finishes.
    await run(179_900)
    expect(endings).toEqual([])
    await run(100)
    expect(endings).toMatchObject([{ recorded: { durationMs: 180_000 }, capped: true }])
  })

  it('hands over a draft of the file with its length and 64 levels', async () => {
    const { run, controller, endings, has, recorder } = await recording((r) => {
      r.format = 'm4a'
    })
    await run(2_000)
    await controller.finish()
    expect(endings).toMatchObject([
      {
        recorded: {
          kind: 'audio',
          path: recorder.startedPath,
          name: 'voice.m4a',
          size: 4,
          durationMs: 2_000,
          deleteSource: true,
          uploadTask: null,
        },
        capped: false,
      },
    ])
    const draft = (endings[0] as { recorded: AttachmentDraft }).recorded
    // The waveform's length does not follow the recording's: the 20 samples of these 2 seconds
    // still give 64 levels.
    expect(draft.waveform).toHaveLength(64)
    // Handed over: removing the bar keeps the file.
    controller.dispose()
    await settle()
    expect(await has(draft.path)).toBe(true)
  })

  it('sends 180000 ms for a finish that came at 180.2 s', async () => {
    const { clock, controller, endings } = await recording()
    // The ticker is late: its tick at 180 s is the one that already found a finish running.
    clock.passWithoutTimers(180_200)
    // elapsedMs is 180,200 here, but the draft takes the smaller of it and the maximum. capped
    // stays false because this call does not come from the tick.
    await controller.finish()
    expect(endings).toMatchObject([{ recorded: { durationMs: 180_000 }, capped: false }])
  })

  it.each([
    ['forward', 3_600_000],
    ['back', -3_600_000],
  ])('times the recording alone when the device clock is set an hour %s', async (_, shift) => {
    const { clock, controller, endings, run } = await recording()
    await run(5_000)
    // Only the wall clock jumps. Measured on it, the recording would end up at 3,606,000 ms, past
    // the cap, or at -3,594,000, with Send disabled.
    clock.setNow(clock.now() + shift)
    await run(1_000)
    expect(endings).toEqual([])
    expect(controller.elapsedMs).toBe(6_000)
    expect(controller.view.canSend).toBe(true)
    await controller.finish()
    expect(endings).toMatchObject([{ recorded: { durationMs: 6_000 }, capped: false }])
  })

  it('sends no waveform for a recording without level reports, and ignores a second Send', async () => {
    const { clock, controller, endings, recorder } = await recording()
    // Advanced directly and not through run, so no level is reported and the samples stay empty.
    await clock.advance(1_500)
    const first = controller.finish()
    // The first call sets busy before its first await, so this one returns without reaching the
    // recorder.
    const second = controller.finish()
    await Promise.all([first, second])
    expect(recorder.stoppedCount).toBe(1)
    expect(endings).toMatchObject([{ recorded: { waveform: null }, capped: false }])
  })

  it('goes on recording after the level reports fail', async () => {
    const { recorder, run, controller, endings } = await recording()
    // The error handler only logs, so the ticker and the stopwatch go on.
    recorder.levelError(new Error('analyser gone'))
    await run(1_200)
    await controller.finish()
    expect(endings).toMatchObject([{ recorded: { durationMs: 1_200 }, capped: false }])
  })

  it('ends as failed, with no file, when the microphone is taken away while it records', async () => {
    const { recorder, run, controller, endings, has, clock } = await recording()
    await run(1_500)
    recorder.interrupt()
    await settle()
    expect(endings).toEqual([{ issue: 'failed' }])
    expect(await has(recorder.startedPath)).toBe(false)
    expect(clock.pendingCount).toBe(0)
    // Neither Send nor the cap makes a message of it afterwards.
    await controller.finish()
    // The interruption leaves busy set, which turns finish away, and has cleared the ticker, so no
    // tick reaches the cap.
    await run(180_000)
    expect(endings).toEqual([{ issue: 'failed' }])
  })

  it('cancels into no file, and a removed bar deletes its partial file', async () => {
    const cancelled = await recording()
    await cancelled.run(1_000)
    await cancelled.controller.cancel()
    expect(cancelled.recorder.cancelled).toBe(true)
    expect(await cancelled.has(cancelled.recorder.startedPath)).toBe(false)
    expect(cancelled.endings).toEqual([{ cancelled: true }])

    const removed = await recording()
    await removed.run(700)
    // Checked while the recording runs, so that the file's absence after dispose proves a
    // deletion.
    expect(await removed.has(removed.recorder.startedPath)).toBe(true)
    removed.controller.dispose()
    await settle()
    expect(await removed.has(removed.recorder.startedPath)).toBe(false)
    expect(removed.recorder.disposed).toBe(true)
    expect(removed.clock.pendingCount).toBe(0)
    expect(removed.endings).toEqual([])
  })

  it.each([
    [
      'a refused microphone',
      (r: FakeAudioRecorder): void => void (r.permission = false),
      'permissionDenied',
    ],
    [
      'a recorder that cannot start',
      (r: FakeAudioRecorder): void => void (r.startError = new Error('busy')),
      'failed',
    ],
  ] as const)('%s gives the issue %s', async (_, setUp, issue) => {
    const { controller, endings } = await recording(setUp)
    expect(endings).toEqual([{ issue }])
    // Both failures leave start before it clears the starting flag, so finish stays without effect
    // afterwards.
    expect(controller.view.starting).toBe(true)
  })

  // finish looks at the stored file before handing it over: a rejected stop or a size of 0 lands
  // in its catch, which deletes the file and reports failed. A stop that answers null falls back
  // to the path remembered by start.
  it('a failing stop or an empty recording deletes the file and reports failed; a stop that names no file keeps the one started', async () => {
    const failing = await recording((r) => (r.stopError = new Error('codec')))
    await failing.run(1_500)
    await failing.controller.finish()
    expect(failing.endings).toEqual([{ issue: 'failed' }])
    expect(await failing.has(failing.recorder.startedPath)).toBe(false)

    const empty = await recording((r) => (r.bytes = new Uint8Array(0)))
    await empty.run(1_500)
    await empty.controller.finish()
    expect(empty.endings).toEqual([{ issue: 'failed' }])
    expect(await empty.has(empty.recorder.startedPath)).toBe(false)

    const unnamed = await recording((r) => (r.stopPath = null))
    // The recorder wrote its file but did not say where.
    await unnamed.files.writeBytes(String(unnamed.recorder.startedPath), new Uint8Array([1, 2]))
    await unnamed.run(1_500)
    await unnamed.controller.finish()
    expect(unnamed.endings).toMatchObject([
      { recorded: { path: unnamed.recorder.startedPath }, capped: false },
    ])
  })
})
