import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react'
import { SendHorizontal, Trash2 } from 'lucide-react'
import { clockProvider } from '@/core/state/clock_provider'
import { audioRecorderProvider } from '@/platform/audio_recorder'
import { fileStoreProvider } from '@/platform/file_store'
import { lifecycleProvider } from '@/platform/lifecycle'
import { useContainer } from '@/shared/state/state_scope'
import { pickText, useLocaleName } from '@/shared/widgets/locale_scope'
import { focusIsLost } from '@/shared/widgets/focus_handoff'
import { usePageShown } from '@/shared/widgets/navigation_scope'
import { useReducedMotion } from '@/theme/theme_scope'
import { VoiceRecorderController, type VoiceRecorderCallbacks } from './voice_recorder_controller'
import { voiceTexts as T } from './voice_texts'
import { dbToLevel, formatClock } from './voice_waveform'
import { VoiceWaveformPainter } from './voice_waveform_painter'
import styles from './voice_recorder_bar.module.css'

const INDIGO = '#4F46E5'
const INDIGO_FADED = 'rgba(79, 70, 229, 0.45)'

export type VoiceRecorderBarProps = VoiceRecorderCallbacks

/**
 * The bar that replaces the composer while a voice message is recorded. It starts recording
 * when shown and ends with exactly one of its callbacks; removed before that, it deletes its file.
 */
export function VoiceRecorderBar(props: VoiceRecorderBarProps) {
  const container = useContainer()
  const locale = useLocaleName()
  const reducedMotion = useReducedMotion()
  const [controller] = useState(
    () =>
      new VoiceRecorderController(
        {
          recorder: container.read(audioRecorderProvider)(),
          files: container.read(fileStoreProvider),
          clock: container.read(clockProvider),
        },
        props,
      ),
  )
  // The latest callbacks of the screen, whichever render they came from.
  useEffect(() => {
    controller.setCallbacks(props)
  })
  const view = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.view,
  )
  useEffect(() => {
    void controller.start()
    return () => controller.dispose()
  }, [controller])
  // Leaving the app or the chat drops the recording: the microphone would go on hearing the
  // room, and the 3-minute cap would send what it heard with nobody looking. A page left for
  // another tab or covered by another page stays mounted, hidden.
  useEffect(
    () =>
      container.read(lifecycleProvider).onChange((next) => {
        if (next === 'paused') void controller.cancel()
      }),
    [container, controller],
  )
  const pageShown = usePageShown()
  useEffect(() => {
    if (!pageShown) void controller.cancel()
  }, [pageShown, controller])
  // The control that started the recording went with the composer: once the bar's buttons can
  // take the focus, it goes to them instead of staying lost at the page's start.
  const cancelRef = useRef<HTMLButtonElement>(null)
  const focusLost = useRef(false)
  useLayoutEffect(() => {
    focusLost.current = focusIsLost()
  }, [])
  useEffect(() => {
    if (view.starting || !focusLost.current) return
    focusLost.current = false
    if (focusIsLost()) cancelRef.current?.focus()
  }, [view.starting])

  return (
    <div className={styles.bar} data-testid="voice-recorder-bar">
      <button
        ref={cancelRef}
        type="button"
        className={styles.cancel}
        disabled={view.starting}
        title={pickText(T.cancel, locale)}
        aria-label={pickText(T.cancel, locale)}
        data-testid="voice-recorder-cancel"
        onClick={() => void controller.cancel()}
      >
        <Trash2 size={22} aria-hidden="true" />
      </button>
      <span
        className={styles.dot}
        style={{ opacity: reducedMotion ? 1 : view.pulse }}
        aria-hidden="true"
      />
      <span className={styles.timer} role="timer" data-testid="voice-recorder-timer">
        {view.starting ? pickText(T.starting, locale) : formatClock(view.elapsedMs)}
      </span>
      <VoiceWaveformPainter
        className={styles.live}
        samples={view.recentSamples.map(dbToLevel)}
        progress={1}
        playedColor={INDIGO}
        baseColor={INDIGO_FADED}
        minBars={8}
        testId="voice-recorder-live-bars"
      />
      <button
        type="button"
        className={styles.sendFrame}
        disabled={!view.canSend}
        title={pickText(T.send, locale)}
        aria-label={pickText(T.send, locale)}
        data-testid="voice-recorder-send"
        onClick={() => void controller.finish()}
      >
        <span className={styles.send}>
          <SendHorizontal size={20} aria-hidden="true" />
        </span>
      </button>
    </div>
  )
}
