/*
 * Draws the full-screen photo and video viewers, both as a modal page with a shared top bar and a
 * stage below it. Each viewer keeps a small state machine, driven by the media element's own
 * events, that picks between spinner, media and error text. For video, the element is the source
 * of truth: buttons and slider act on it, and its events bring play state, position and duration
 * back into React state. Times are held in milliseconds here but in seconds on the element, so
 * each crossing converts.
 */
import { useEffect, useRef, useState } from 'react'
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch'
import { ImageOff, Pause, Play, X } from 'lucide-react'
import { debugPrint } from '@/core/mdm/debug_print'
import { useText } from '@/shared/widgets/locale_scope'
import { ModalPageTitle, TuvelaModalPage } from '@/shared/widgets/tuvela_modal_page'
import { useEveryBack } from '@/shared/widgets/use_every_back'
import { formatVoiceDuration } from './attachment_rules'
import { attachmentTexts as T } from './attachment_texts'
import styles from './chat_viewers.module.css'

/** The viewers' black bar: a white close button that closes the page. */
function ViewerBar(props: { readonly title: string; readonly onClose: () => void }) {
  return (
    <div className={styles.bar}>
      <button
        type="button"
        className={styles.close}
        aria-label={useText(T.close)}
        title={useText(T.close)}
        data-testid="chat-viewer-close"
        onClick={props.onClose}
      >
        <X size={24} aria-hidden="true" />
      </button>
      <ModalPageTitle className={styles.title}>{props.title}</ModalPageTitle>
    </div>
  )
}

/** A photo over the whole screen, zoomable from 1x to 4x; `src` is an http(s) or object URL. */
export function ChatImageViewerScreen(props: {
  readonly src: string
  readonly onClose: () => void
}) {
  // The image is mounted while 'loading', with the spinner beside it, because its own load and
  // error events end that state. 'failed' removes the image, so no later event can leave it;
  // another attempt needs a fresh mount.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading')
  useEveryBack(props.onClose, true)
  // Read on each render, not inside the failed branch, because hooks must run in the same order
  // every time.
  const notLoaded = useText(T.imageNotLoaded)
  return (
    <TuvelaModalPage onClose={props.onClose} className={styles.page} testId="chat-image-viewer">
      <ViewerBar title={useText(T.photo)} onClose={props.onClose} />
      <div className={styles.stage}>
        {state === 'failed' ? (
          <div className={styles.error} data-testid="chat-image-viewer-error">
            <ImageOff size={56} aria-hidden="true" className={styles.errorIcon} />
            <span>{notLoaded}</span>
          </div>
        ) : (
          <TransformWrapper minScale={1} maxScale={4} centerOnInit>
            <TransformComponent
              wrapperClass={styles.zoomWrapper ?? ''}
              contentClass={styles.zoomContent ?? ''}
            >
              <img
                className={styles.image}
                src={props.src}
                alt=""
                decoding="async"
                data-testid="chat-image-viewer-image"
                onLoad={() => setState('loaded')}
                onError={() => setState('failed')}
              />
            </TransformComponent>
          </TransformWrapper>
        )}
        {state === 'loading' ? <span className={styles.spinner} aria-hidden="true" /> : null}
      </div>
    </TuvelaModalPage>
  )
}

/** A video over the whole screen: plays once ready, a toggle, its times and a scrubbable bar. */
export function ChatVideoPlayerScreen(props: {
  readonly src: string
  readonly onClose: () => void
}) {
  const video = useRef<HTMLVideoElement>(null)
  // The video element is rendered in all three phases and merely hidden outside 'ready'. Mounting
  // it only when ready would deadlock, since its metadata event is what makes it ready.
  const [phase, setPhase] = useState<'initialising' | 'ready' | 'failed'>('initialising')
  // Follows the element's play and pause events rather than clicks, so the icon stays right when
  // playback ends or the browser pauses it.
  const [playing, setPlaying] = useState(false)
  // Position and duration are in milliseconds, the unit `formatVoiceDuration` takes.
  const [position, setPosition] = useState(0)
  const [duration, setDuration] = useState(0)
  useEveryBack(props.onClose, true)
  useEffect(() => {
    // Taken while mounted, because React has already cleared the ref when an unmount cleanup runs.
    const el = video.current
    // Closing the page releases the player.
    return () => {
      if (el === null) return
      el.pause()
      // Dropping the source and then calling `load()` resets the element and ends its download; a
      // pause alone would keep the media resource attached.
      el.removeAttribute('src')
      el.load()
    }
  }, [])
  // Shared by the tap layer over the picture and the control button; the layer is kept out of the
  // tab order so the keyboard meets one toggle only.
  const toggle = () => {
    const el = video.current
    if (el === null) return
    // Asks the element, not `playing`, which lags behind until the event has been handled and
    // rendered.
    if (el.paused) {
      // A refused `play()`, for instance under an autoplay policy, is only logged: the phase stays
      // 'ready' and the user can press play again.
      el.play().catch((error: unknown) => debugPrint(`video play failed: ${String(error)}`))
    } else el.pause()
  }
  // One hook call with a chosen argument keeps the hook order the same in both states.
  const label = useText(playing ? T.pause : T.play)
  const notPlayed = useText(T.videoNotPlayed)
  const positionLabel = useText(T.position)
  return (
    <TuvelaModalPage onClose={props.onClose} className={styles.page} testId="chat-video-player">
      <ViewerBar title={useText(T.video)} onClose={props.onClose} />
      <div className={styles.stage}>
        {phase === 'failed' ? (
          <div className={styles.error} data-testid="chat-video-failed">
            {notPlayed}
          </div>
        ) : null}
        <video
          ref={video}
          className={styles.video}
          src={props.src}
          playsInline
          preload="auto"
          hidden={phase !== 'ready'}
          data-testid="chat-video-element"
          onLoadedMetadata={(event) => {
            const el = event.currentTarget
            // The duration can be NaN or Infinity, as for a live stream. It then counts as 0, and
            // the slider gets a maximum of 1 and rests at 0. A 12.5 s file gives 12500.
            setDuration(Number.isFinite(el.duration) ? el.duration * 1000 : 0)
            setPhase('ready')
            // Starts playback without a tap; when the browser refuses, the controls are already on
            // their way in for a manual start.
            el.play().catch((error: unknown) => debugPrint(`video play failed: ${String(error)}`))
          }}
          onError={() => {
            debugPrint('video init failed: the element reported an error')
            // Hides the picture and removes the controls, also when the error comes after playback
            // has begun.
            setPhase('failed')
          }}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onTimeUpdate={(event) => setPosition(event.currentTarget.currentTime * 1000)}
          onDurationChange={(event) => {
            const d = event.currentTarget.duration
            // Values that are not finite are ignored here, so the last known length stays.
            if (Number.isFinite(d)) setDuration(d * 1000)
          }}
        />
        {phase === 'ready' ? (
          <button
            type="button"
            className={styles.videoTap}
            aria-label={label}
            tabIndex={-1}
            onClick={toggle}
          />
        ) : null}
        {phase === 'initialising' ? <span className={styles.spinner} aria-hidden="true" /> : null}
      </div>
      {phase === 'ready' ? (
        <div className={styles.controls}>
          <button
            type="button"
            className={styles.toggle}
            aria-label={label}
            data-testid="chat-video-toggle"
            onClick={toggle}
          >
            {playing ? (
              <Pause size={24} aria-hidden="true" />
            ) : (
              <Play size={24} aria-hidden="true" />
            )}
          </button>
          <span>{formatVoiceDuration(position)}</span>
          <input
            type="range"
            className={styles.progress}
            aria-label={positionLabel}
            min={0}
            max={Math.max(duration, 1)}
            step={100}
            value={Math.min(position, duration)}
            data-testid="chat-video-progress-bar"
            onChange={(event) => {
              const el = video.current
              const ms = Number(event.currentTarget.value)
              // Set at once, since the slider is controlled and would otherwise jump back until
              // the next time update. A drag to 4300 sets the element to 4.3 s.
              setPosition(ms)
              if (el !== null) el.currentTime = ms / 1000
            }}
          />
          <span>{formatVoiceDuration(duration)}</span>
        </div>
      ) : null}
    </TuvelaModalPage>
  )
}
