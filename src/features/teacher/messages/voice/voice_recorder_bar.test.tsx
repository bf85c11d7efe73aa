// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { FakeClock, flushMicrotasks } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { FakeAudioRecorder, audioRecorderProvider } from '@/platform/audio_recorder'
import { MemoryFileStore, fileStoreProvider } from '@/platform/file_store'
import { FakeLifecycle, lifecycleProvider } from '@/platform/lifecycle'
import { StateScope } from '@/shared/state/state_scope'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { PageShownScope } from '@/shared/widgets/navigation_scope'
import { VoiceIssueBanner } from './voice_issue_banner'
import { VoiceRecorderBar } from './voice_recorder_bar'

/**
 * Renders children over a fake clock, file store, recorder and lifecycle, put in place through
 * provider overrides, and returns the fakes so that a test can drive them.
 */
function mount(
  children: React.ReactNode,
  setUp: (recorder: FakeAudioRecorder) => void = () => undefined,
) {
  const clock = new FakeClock()
  const files = new MemoryFileStore()
  const recorder = new FakeAudioRecorder(files)
  const lifecycle = new FakeLifecycle()
  // Must run before render: the bar starts recording in its mount effect, so a permission changed
  // later would come too late.
  setUp(recorder)
  const container = new ProviderContainer({
    overrides: [
      lifecycleProvider.overrideWithValue(lifecycle),
      clockProvider.overrideWithValue(clock),
      fileStoreProvider.overrideWithValue(files),
      audioRecorderProvider.overrideWithValue(() => recorder),
    ],
  })
  // One container serves the first render and each rerender, so a mounted bar keeps its controller
  // when only its props or scope change.
  const wrapped = (inner: React.ReactNode) => (
    <StateScope container={container}>
      <LocaleScope locale="en">{inner}</LocaleScope>
    </StateScope>
  )
  const view = render(wrapped(children))
  const rerender = (next: React.ReactNode) => view.rerender(wrapped(next))
  // Moves the fake clock, then drains promises, inside act so that React applies the resulting
  // state. With 0 no time passes, but the awaits in start, finish or cancel still get to run.
  const advance = (ms: number) =>
    act(async () => {
      await clock.advance(ms)
      await flushMicrotasks()
    })
  return { clock, view, rerender, advance, recorder, files, lifecycle }
}

const callbacks = () => ({ onRecorded: vi.fn(), onCancel: vi.fn(), onIssue: vi.fn() })

describe('VoiceRecorderBar', () => {
  it('shows Starting..., then the clock, with Send enabled from 1 s', async () => {
    const props = callbacks()
    const { advance } = mount(<VoiceRecorderBar {...props} />)
    const send = screen.getByTestId('voice-recorder-send')
    expect(screen.getByTestId('voice-recorder-timer').textContent).toBe('Starting...')
    expect(screen.getByTestId('voice-recorder-cancel')).toHaveProperty('disabled', true)
    await advance(0)
    expect(screen.getByTestId('voice-recorder-timer').textContent).toBe('00:00')
    // Send follows the view, which is recomputed on a tick each 250 ms: at 999 ms the last tick
    // was the one at 750, and one more millisecond brings the tick at 1,000 that enables it.
    await advance(999)
    expect(send).toHaveProperty('disabled', true)
    await advance(1)
    expect(send).toHaveProperty('disabled', false)
    expect(send.getAttribute('aria-label')).toBe('Send')
    fireEvent.click(send)
    await advance(0)
    expect(props.onRecorded).toHaveBeenCalledWith(
      expect.objectContaining({ kind: 'audio', durationMs: 1_000, name: 'voice.webm' }),
      { capped: false },
    )
  })

  it('reports a refused microphone and keeps its starting look', async () => {
    const props = callbacks()
    const { advance } = mount(<VoiceRecorderBar {...props} />, (r) => (r.permission = false))
    // A refusal makes start return before it clears its starting flag, so the timer text stays as
    // it was at mount.
    await advance(0)
    expect(props.onIssue).toHaveBeenCalledWith('permissionDenied')
    expect(screen.getByTestId('voice-recorder-timer').textContent).toBe('Starting...')
  })

  it.each([
    { name: 'takes the focus lost with the control that started it', outside: false },
    { name: 'leaves a focus held elsewhere on the page', outside: true },
  ])('once started, $name', async ({ outside }) => {
    const { advance } = mount(
      <>
        <input data-testid="other" />
        <VoiceRecorderBar {...callbacks()} />
      </>,
    )
    // Focus moves only after the bar has mounted and noted it as lost, so this case rests on the
    // second look the bar takes once recording has started.
    if (outside) screen.getByTestId('other').focus()
    await advance(0)
    const expected = outside ? 'other' : 'voice-recorder-cancel'
    expect(document.activeElement).toBe(screen.getByTestId(expected))
  })

  // The 179,000 ms cases reach 184,000 after the wait below, past the cap at 180,000: a recording
  // still running there would be reported through onRecorded.
  it.each([
    ['the app leaves the screen while it records', 2_000, 'app'],
    ['the app leaves the screen a moment before the 3-minute cap', 179_000, 'app'],
    ['its page is hidden (another tab, a page over it) while it records', 2_000, 'page'],
    ['its page is hidden a moment before the 3-minute cap', 179_000, 'page'],
  ])('drops the recording when %s, sending nothing', async (_n, ms, left) => {
    const props = callbacks()
    // Flipping shown keeps the bar mounted, so the drop has to come from the bar's own effect and
    // not from unmounting, which calls no callback.
    const bar = (shown: boolean) => (
      <PageShownScope shown={shown}>
        <VoiceRecorderBar {...props} />
      </PageShownScope>
    )
    const { advance, lifecycle, files, rerender } = mount(bar(true))
    await advance(0)
    await advance(ms)
    if (left === 'app') lifecycle.pause()
    else rerender(bar(false))
    await advance(0)
    // Time passes in the background: the cap must not end it as a recorded message.
    await advance(5_000)
    expect(props.onRecorded).not.toHaveBeenCalled()
    expect(props.onCancel).toHaveBeenCalledTimes(1)
    expect(await files.list('tmp')).toEqual([])
  })

  it('lets the recorder go when it is removed', async () => {
    const { view, advance, clock, recorder } = mount(<VoiceRecorderBar {...callbacks()} />)
    // Past the first tick at 250 ms, so the interval is running at the unmount and would show in
    // pendingCount if it were left behind.
    await advance(300)
    view.unmount()
    expect(recorder.disposed).toBe(true)
    expect(clock.pendingCount).toBe(0)
  })
})

describe('VoiceIssueBanner', () => {
  // onDismiss is a bare mock, so the banner stays mounted after the click and its timer runs on:
  // the button gives the first call, the 5,000 ms delay the second.
  it('explains the refusal, closes by its button or after its delay', async () => {
    const onDismiss = vi.fn()
    const { advance, view } = mount(
      <VoiceIssueBanner issue="permissionDenied" onDismiss={onDismiss} dismissAfterMs={5_000} />,
    )
    expect(screen.getByRole('alert').textContent).toContain('Microphone access is denied.')
    // A page cannot open the system settings: no such button.
    expect(screen.queryByText('Open settings')).toBeNull()
    fireEvent.click(screen.getByTestId('voice-issue-close'))
    expect(onDismiss).toHaveBeenCalledTimes(1)
    await advance(4_999)
    expect(onDismiss).toHaveBeenCalledTimes(1)
    await advance(1)
    expect(onDismiss).toHaveBeenCalledTimes(2)
    view.unmount()
  })

  // A timer that outlived the banner would call onDismiss for an issue no longer on screen.
  it('cancels its timer when it goes away first', () => {
    const onDismiss = vi.fn()
    const { view, clock } = mount(
      <VoiceIssueBanner issue="failed" onDismiss={onDismiss} dismissAfterMs={5_000} />,
    )
    expect(screen.getByRole('alert').textContent).toBe('Could not record. Please try again.')
    view.unmount()
    expect(clock.pendingCount).toBe(0)
  })
})
