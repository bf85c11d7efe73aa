/*
 * Draws the attachment inside a chat bubble: the kind picks a photo, document, voice or video
 * view. Photos and videos turn the attachment's url into a loadable src through useMediaSource and
 * size their box from the window width; documents and voice messages need only the resolved
 * address. Playback state lives in a VoiceViewModel that the voice view creates, subscribes to and
 * disposes, while the video view reads upload progress from a notifier owned outside. Pointer
 * handlers feed the voice model in the order press, move, then release or cancel, and the next
 * render reads the model's snapshot back.
 */
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react'
import { lazyComponent } from '@/shared/widgets/lazy_component'
import { bannerInsteadOf } from '@/shared/widgets/new_version_banner'
import { FileText, ImageOff, Pause, Play } from 'lucide-react'
import type { MessageAttachment } from '@/core/models/message_model'
import type { ValueNotifier } from '@/core/state/value_notifier'
import { debugPrint } from '@/core/mdm/debug_print'
import { ByteUnits, formatBytes } from '@/core/utils/validators'
import { urlLauncherProvider } from '@/platform/url_launcher'
import { useContainer } from '@/shared/state/state_scope'
import { useLocaleName, useText } from '@/shared/widgets/locale_scope'
import { usePageShown } from '@/shared/widgets/navigation_scope'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { Palette } from '@/theme/tokens'
import { useIsDark } from '@/theme/theme_scope'
import { cx } from '@/shared/utils/class_names'
import { shownFileName } from '@/shared/utils/file_names'
import type { UploadSnapshot } from '../attachment_upload_task'
import {
  chatImageWidth,
  chatMediaHeight,
  thumbDataUri,
  formatVoiceDuration,
  photoRatio,
  seekFraction,
  videoRatio,
  voiceDisplayPosition,
  voiceLabelMs,
  voiceProgress,
} from './attachment_rules'
import { useMediaAddress, useMediaSource } from './attachment_media'
import { attachmentTexts as T } from './attachment_texts'
import { pseudoWaveform } from '../voice/voice_waveform'
import { VoiceWaveformPainter } from '../voice/voice_waveform_painter'
import type { VoicePlaybackFactory } from './voice_playback'
import { VoiceViewModel } from './voice_view_model'
import styles from './attachment_bubble_content.module.css'

/**
 * Shared by both lazy viewers and by the banner that can stand in for them. The src is never null
 * here, so callers mount a viewer only once they hold an address.
 */
interface ViewerProps {
  readonly src: string
  readonly onClose: () => void
}

// The viewers bring the zoom library: loaded when a photo or a video is first opened. Their
// code out of reach is told in the banner: the bubble has no room for a notice.
const ChatImageViewerScreen = lazyComponent(() =>
  import('./chat_viewers').then((m) => m.ChatImageViewerScreen, bannerInsteadOf<ViewerProps>),
)
const ChatVideoPlayerScreen = lazyComponent(() =>
  import('./chat_viewers').then((m) => m.ChatVideoPlayerScreen, bannerInsteadOf<ViewerProps>),
)

/** Corner radii of media, clockwise from the top left, in px. */
export type MediaRadius = readonly [number, number, number, number]

/**
 * Applies only to photos and videos; documents and voice messages take no radius.
 */
const DEFAULT_RADIUS: MediaRadius = [10, 10, 10, 10]

/**
 * The tuple order is that of the CSS border-radius shorthand, so [10, 10, 2, 10] gives "10px 10px
 * 2px 10px", with the tighter corner at the bottom right.
 */
function radiusStyle(r: MediaRadius): string {
  return `${r[0]}px ${r[1]}px ${r[2]}px ${r[3]}px`
}

/**
 * Kept outside the hook so that its identity is stable: useSyncExternalStore subscribes again
 * whenever it is given a different function, which would swap the resize listener on every render.
 */
function subscribeResize(f: () => void): () => void {
  window.addEventListener('resize', f)
  return () => window.removeEventListener('resize', f)
}

/** The width of the window, kept current. */
export function useScreenWidth(): number {
  // The last function is the server snapshot, used where there is no window to measure; 360 is
  // then the assumed width.
  return useSyncExternalStore(
    subscribeResize,
    () => window.innerWidth,
    () => 360,
  )
}

export interface AttachmentBubbleContentProps {
  readonly attachment: MessageAttachment
  /** The bubble's text colour (document and voice). */
  readonly foreground: string
  /**
   * Affects voice messages only: it picks the bar colours and the style of the toggle.
   */
  readonly fromTeacher: boolean
  /** The message id; null when it is empty. */
  readonly waveformSeed: string | null
  readonly radius?: MediaRadius
  /** The bubble's time and status, drawn over a photo or video. */
  readonly overlay?: ReactNode
  /**
   * Read for videos only. Left out or null, the video shows its play sign instead of the upload
   * ring.
   */
  readonly uploadSnapshot?: ValueNotifier<UploadSnapshot> | null
  /** Makes the player of a voice message, on its first play. */
  readonly createPlayback: VoicePlaybackFactory
}

/** What a bubble shows of its attachment, by kind. */
export function AttachmentBubbleContent(props: AttachmentBubbleContentProps) {
  const a = props.attachment
  const radius = props.radius ?? DEFAULT_RADIUS
  // Every kind has a component of its own because their hooks differ, and hooks cannot be called
  // conditionally within one component. A change of kind therefore remounts the view with fresh
  // state.
  switch (a.kind) {
    case 'image':
      return <ImageAttachment attachment={a} radius={radius} overlay={props.overlay} />
    case 'file':
      return <FileAttachment attachment={a} foreground={props.foreground} />
    case 'audio':
      return (
        <AudioAttachment
          attachment={a}
          foreground={props.foreground}
          fromTeacher={props.fromTeacher}
          waveformSeed={props.waveformSeed}
          createPlayback={props.createPlayback}
        />
      )
    case 'video':
      return (
        <VideoAttachmentView
          attachment={a}
          radius={radius}
          overlay={props.overlay}
          uploadSnapshot={props.uploadSnapshot ?? null}
        />
      )
  }
}

/** A photo at the chat image width, its thumb blurred under it until it has loaded. */
export function ImageAttachment(props: {
  readonly attachment: MessageAttachment
  readonly radius: MediaRadius
  readonly overlay?: ReactNode
}) {
  const a = props.attachment
  const w = chatImageWidth(useScreenWidth())
  const { src, failed: unreadable, address } = useMediaSource(a.url)
  // The outcome is stored together with the src it belongs to. Comparing the two during render
  // drops a stale outcome at once, with no effect to reset it and no frame in which the new photo
  // inherits the old one's ratio or failure.
  const [load, setLoad] = useState<{
    readonly src: string | null
    readonly ratio: number | null
    readonly done: boolean
    readonly failed: boolean
  }>({ src: null, ratio: null, done: false, failed: false })
  // A new address (the server's, once sent) starts loading again.
  const current = load.src === src ? load : { src, ratio: null, done: false, failed: false }
  // Joins two failures: no usable address (a missing url or an unreadable local file) and an image
  // element that could not load its src. Either one shows the broken image sign.
  const failed = unreadable || current.failed
  const thumb = useMemo(() => thumbDataUri(a.thumbUrl), [a.thumbUrl])
  // Holds only the wish to have the viewer open; it is drawn while src is set as well.
  const [viewer, setViewer] = useState(false)
  // The message's own dimensions give the box a height before the photo arrives. The ratio
  // measured on load is null until then, and passing it in afterwards can change the height.
  const h = chatMediaHeight(w, photoRatio(a.width, a.height, current.ratio))
  const label = useText(T.photo)
  // Also true while src is still null because a local file is being read, so the thumb already
  // shows during that read.
  const loading = !current.done && !failed
  return (
    <div
      className={cx(styles.mediaBox, styles.imageBox)}
      style={{ width: w, height: h, borderRadius: radiusStyle(props.radius) }}
      data-testid="chat-image-box"
    >
      {loading && thumb !== null ? (
        <img className={styles.thumb} src={thumb} alt="" data-testid="chat-image-thumb" />
      ) : null}
      {failed ? (
        <span className={cx(styles.centre, styles.broken)} data-testid="chat-image-failed">
          <ImageOff size={32} aria-hidden="true" />
        </span>
      ) : src === null ? null : (
        <img
          className={styles.cover}
          src={src}
          alt=""
          decoding="async"
          data-testid={address.kind === 'local' ? 'chat-local-image' : 'chat-image'}
          style={current.done ? undefined : { opacity: 0 }}
          onLoad={(event) => {
            const img = event.currentTarget
            // A natural height of 0 would make the division meaningless, so the ratio stays null
            // then. A photo of 1200 by 800 gives 1.5.
            const ratio = img.naturalHeight > 0 ? img.naturalWidth / img.naturalHeight : null
            setLoad({ src, ratio, done: true, failed: false })
          }}
          onError={() => setLoad({ src, ratio: null, done: false, failed: true })}
        />
      )}
      {loading && thumb === null && address.kind === 'remote' ? (
        <span className={styles.centre}>
          <span className={styles.spinner} aria-hidden="true" />
        </span>
      ) : null}
      {src === null ? null : (
        <button
          type="button"
          className={styles.tapArea}
          aria-label={label}
          data-testid="chat-image-open"
          onClick={(event) => {
            // The photo's tap opens its viewer only, not the bubble's own tap too.
            event.stopPropagation()
            setViewer(true)
          }}
        />
      )}
      {props.overlay === undefined ? null : <div className={styles.overlay}>{props.overlay}</div>}
      {viewer && src !== null ? (
        <ChatImageViewerScreen src={src} onClose={() => setViewer(false)} />
      ) : null}
    </div>
  )
}

/** A document: its icon, name and size; a server document opens in another application. */
export function FileAttachment(props: {
  readonly attachment: MessageAttachment
  readonly foreground: string
}) {
  const a = props.attachment
  const container = useContainer()
  const locale = useLocaleName()
  const notify = useShowTopNotification()
  const notOpened = useText(T.fileNotOpened)
  // Resolves the address without loading anything: useMediaSource would read a whole local
  // document into memory just to show its name and size.
  const address = useMediaAddress(a.url)
  // Null for a local file as well as for no address, and both are drawn as plain text with nothing
  // to press.
  const target = address.kind === 'remote' ? address.href : null
  const live = useLive()
  const content = (
    <>
      <FileText size={28} aria-hidden="true" color={props.foreground} style={{ flex: 'none' }} />
      <span className={styles.fileTexts}>
        <span className={styles.fileName}>{shownFileName(a.name)}</span>
        {a.size > 0 ? (
          <span className={styles.fileSize}>
            {formatBytes(a.size, ByteUnits.of({ localeName: locale }))}
          </span>
        ) : null}
      </span>
    </>
  )
  // This return must stay below all the hooks: a sent document can go from a local to a remote
  // address in the same component, and React needs the same hooks on every render.
  if (target === null) {
    return (
      <div className={styles.file} style={{ color: props.foreground }} data-testid="chat-file">
        {content}
      </div>
    )
  }
  // The launcher can fail by returning false or by throwing. Both leave opened false and lead to
  // the same notification, and catching here keeps the un-awaited call in onClick from ending as
  // an unhandled rejection.
  const open = async () => {
    let opened = false
    try {
      opened = await container.read(urlLauncherProvider).openExternal(target)
    } catch (error) {
      debugPrint(`Open attachment error: ${String(error)}`)
    }
    // The bubble may have gone while the launcher was working; live stops a late notification
    // about it.
    if (!opened && live.current) notify(notOpened, { backgroundColor: Palette.errorRed })
  }
  return (
    <button
      type="button"
      className={styles.file}
      style={{ color: props.foreground }}
      data-testid="chat-file"
      onClick={() => void open()}
    >
      {content}
    </button>
  )
}

/** A ref that is true while the component is shown. */
function useLive(): { readonly current: boolean } {
  const live = useRef(true)
  useEffect(() => {
    // Set again here and not only by useRef, because React's strict mode runs the cleanup and then
    // the effect once more on mount; without this line the ref would stay false.
    live.current = true
    return () => {
      live.current = false
    }
  }, [])
  return live
}

/** The fewest bars a voice bubble draws, however narrow. */
const VOICE_MIN_BARS = 28

/** Pixels a press must move along the bars before it scrubs rather than taps. */
const SCRUB_SLOP_PX = 4

/** A voice message: a play toggle, its bars (tap or drag to seek) and its time. */
export function AudioAttachment(props: {
  readonly attachment: MessageAttachment
  readonly foreground: string
  readonly fromTeacher: boolean
  readonly waveformSeed: string | null
  readonly createPlayback: VoicePlaybackFactory
}) {
  const a = props.attachment
  const dark = useIsDark()
  const notify = useShowTopNotification()
  const notPlayed = useText(T.voiceNotPlayed)
  const pauseLabel = useText(T.pause)
  const playLabel = useText(T.play)
  const positionLabel = useText(T.position)
  const address = useMediaAddress(a.url)
  // The player gets a local file's path as it is, not an object URL; null means there is nothing
  // to play.
  const source =
    address.kind === 'remote' ? address.href : address.kind === 'local' ? address.path : null
  // A new address (the server's, once the message is sent in the same row) makes a new player.
  const [held, setHeld] = useState(() => ({ source, model: voiceModel(source) }))
  // Hoisted, so the state initialiser above can call it. The model keeps the factory, duration and
  // notification text of the render that made it; later renders replace it only when the source
  // changes.
  function voiceModel(from: string | null): VoiceViewModel {
    return new VoiceViewModel({
      createPlayback: props.createPlayback,
      source: from,
      durationMs: a.durationMs,
      onPlayFailed: () => notify(notPlayed, { backgroundColor: Palette.errorRed }),
    })
  }
  // Setting state during render makes React discard this pass and render again at once, so the old
  // model is never shown for the new source. The comparison ends the loop, as the next pass finds
  // them equal.
  if (held.source !== source) setHeld({ source, model: voiceModel(source) })
  const model = held.model
  // The view owns its model: the cleanup disposes it when another replaces it and when the bubble
  // unmounts.
  useEffect(() => () => model.dispose(), [model])
  // Its chat left for another tab or covered by another page, the message would play on where
  // its pause button cannot be reached.
  const pageShown = usePageShown()
  useEffect(() => {
    if (pageShown) return
    // Runs whether or not the message is playing. A rejected pause is only logged, since the user
    // did not ask for it.
    model.pause().catch((error: unknown) => debugPrint(`Voice pause error: ${String(error)}`))
  }, [pageShown, model])
  const m = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot)
  // Fixed when the view is made.
  const [samples] = useState(() => a.waveform ?? pseudoWaveform(props.waveformSeed ?? a.url))
  // The pointer that pressed and the x where it began. Events of other pointers are ignored, so a
  // second finger's move cannot seek by itself.
  const [press, setPress] = useState<{ readonly id: number; readonly x: number } | null>(null)

  // Milliseconds. The player's own total wins over the message's stated duration; 0 means unknown
  // and turns the arrow keys off.
  const total = m.reportedTotal ?? a.durationMs ?? 0
  // Measures from the left edge of the bars: a pointer 50 px into bars 200 px wide passes 50 and
  // 200 to seekFraction. Call it within the handler, as currentTarget is only set during dispatch.
  const fractionOf = (event: PointerEvent<HTMLElement>) => {
    const rect = event.currentTarget.getBoundingClientRect()
    return seekFraction(event.clientX - rect.left, rect.width)
  }
  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    setPress({ id: event.pointerId, x: event.clientX })
    // Capture keeps moves and the release coming here after the pointer leaves the bars. The
    // optional call skips it where the method does not exist.
    event.currentTarget.setPointerCapture?.(event.pointerId)
  }
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    if (press?.id !== event.pointerId) return
    if (!m.scrubbing) {
      // From a press at x = 100, a move to 103 does nothing and one to 104 starts the scrub. Left
      // and right count alike; vertical movement is ignored.
      if (Math.abs(event.clientX - press.x) >= SCRUB_SLOP_PX) model.scrubStart(fractionOf(event))
      return
    }
    model.scrubUpdate(fractionOf(event))
  }
  const onPointerUp = (event: PointerEvent<HTMLElement>) => {
    if (press?.id !== event.pointerId) return
    setPress(null)
    // A scrub ends where its last update left it, so no fraction is passed. Otherwise the press
    // was a tap, and seeks to where the pointer lifted.
    if (m.scrubbing) void model.scrubRelease()
    else model.tapAt(fractionOf(event))
  }
  const onPointerCancel = (event: PointerEvent<HTMLElement>) => {
    if (press?.id !== event.pointerId) return
    setPress(null)
    // The browser may end a press itself, for instance to scroll the page, so this is handled
    // neither as a tap nor as a release.
    model.pointerCancel()
  }
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0
    // Leaves before preventDefault, so other keys keep their normal effect; it also protects the
    // division by total below.
    if (step === 0 || total <= 0) return
    event.preventDefault()
    // One press moves 5% of the total. At 30,000 of 60,000 ms, the right arrow gives 33,000 and a
    // tap at 0.55; from 59,000 the sum 62,000 is clamped to 60,000.
    const target = Math.min(total, Math.max(0, m.position + step * total * 0.05))
    model.tapAt(target / total)
  }

  const shown = voiceDisplayPosition(m.position, m.scrubFraction, total)
  const progress = voiceProgress(shown, total)
  // During a drag the icon follows wasPlaying, so a change of the playing state meanwhile does not
  // flip the button.
  const playingShown = m.scrubbing ? m.wasPlaying : m.playing
  const [played, unplayed] = props.fromTeacher
    ? ['#ffffff', 'rgba(255, 255, 255, 0.45)']
    : dark
      ? ['#a5b4fc', 'rgba(165, 180, 252, 0.45)']
      : ['#4f46e5', 'rgba(79, 70, 229, 0.45)']
  // The visible time may differ from the slider's spoken value: voiceLabelMs chooses it from the
  // playing and scrubbing state too, while aria-valuetext always gives the shown position.
  const label = formatVoiceDuration(voiceLabelMs(shown, total, m.playing, m.scrubbing))
  return (
    <div className={styles.audio} data-testid="chat-audio">
      <button
        type="button"
        className={cx(styles.toggle, props.fromTeacher ? styles.toggleOwn : styles.toggleOther)}
        aria-label={playingShown ? pauseLabel : playLabel}
        data-testid="chat-audio-toggle"
        data-state={m.loading ? 'loading' : playingShown ? 'playing' : 'paused'}
        onClick={(event) => {
          event.stopPropagation()
          void model.toggle()
        }}
      >
        {m.loading ? (
          <span className={styles.toggleSpinner} aria-hidden="true" />
        ) : playingShown ? (
          <Pause size={22} aria-hidden="true" />
        ) : (
          <Play size={22} aria-hidden="true" />
        )}
      </button>
      <div className={styles.audioColumn}>
        <div
          className={styles.bars}
          role="slider"
          tabIndex={0}
          aria-label={positionLabel}
          aria-valuemin={0}
          aria-valuemax={Math.round(total / 1000)}
          aria-valuenow={Math.round(shown / 1000)}
          aria-valuetext={formatVoiceDuration(shown)}
          data-testid="chat-audio-waveform"
          data-progress={progress.toFixed(3)}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerCancel}
          onKeyDown={onKeyDown}
        >
          <VoiceWaveformPainter
            className={styles.waveform}
            samples={samples}
            progress={progress}
            playedColor={played}
            baseColor={unplayed}
            minBars={VOICE_MIN_BARS}
          />
        </div>
        <span
          className={styles.position}
          style={{ color: props.foreground, opacity: 0.85 }}
          data-testid="chat-audio-position"
        >
          {label}
        </span>
      </div>
    </div>
  )
}

/** A circle of progress: spinning at 0, filling above it. */
function ProgressRing(props: { readonly progress: number }) {
  // With a stroke of 3 the outer edge lies at 14.5 + 1.5 = 16, exactly filling the 32-unit view
  // box without being cut.
  const r = 14.5
  // The circumference, about 91.1, is the unit of the dash pattern: progress 0.5 draws a dash of
  // about 45.6, and the gap, a full circumference long, hides the rest. Spinning draws a fixed
  // quarter.
  const c = 2 * Math.PI * r
  const p = Math.min(1, Math.max(0, props.progress))
  // Written as a negation so that NaN, which passes through the clamp, spins as well instead of
  // reaching the dash pattern.
  const spinning = !(p > 0)
  return (
    <svg
      className={cx(styles.ring, spinning && styles.spinning)}
      viewBox="0 0 32 32"
      aria-hidden="true"
      data-testid="chat-video-ring"
      data-spinning={spinning}
    >
      <circle
        cx="16"
        cy="16"
        r={r}
        fill="none"
        stroke="#fff"
        strokeWidth="3"
        strokeLinecap="round"
        strokeDasharray={spinning ? `${c * 0.25} ${c}` : `${c * p} ${c}`}
        transform="rotate(-90 16 16)"
      />
    </svg>
  )
}

function useSnapshot(snapshot: ValueNotifier<UploadSnapshot> | null): UploadSnapshot | null {
  // Memoised so that the notifier is not left and joined again on every render; without a notifier
  // the unsubscribe does nothing.
  const subscribe = useCallback(
    (f: () => void) => (snapshot === null ? () => {} : snapshot.subscribe(f)),
    [snapshot],
  )
  // The notifier must hand back the same object until it changes: useSyncExternalStore compares
  // snapshots by identity and would otherwise keep rendering.
  const read = () => snapshot?.value ?? null
  return useSyncExternalStore(subscribe, read, read)
}

/** A video: its poster over the blurred thumb, a play sign or the upload ring, its duration. */
export function VideoAttachmentView(props: {
  readonly attachment: MessageAttachment
  readonly radius: MediaRadius
  readonly overlay?: ReactNode
  readonly uploadSnapshot: ValueNotifier<UploadSnapshot> | null
}) {
  const a = props.attachment
  const w = chatImageWidth(useScreenWidth())
  // Uses the message's dimensions only, so the box keeps its height when the poster loads.
  const h = chatMediaHeight(w, videoRatio(a.width, a.height))
  const thumb = useMemo(() => thumbDataUri(a.thumbUrl), [a.thumbUrl])
  const poster = useMediaSource(a.posterUrl)
  // Remembers which src failed rather than a flag, so a new poster address is tried without any
  // reset.
  const [posterFailed, setPosterFailed] = useState<string | null>(null)
  const video = useMediaSource(a.url)
  const snapshot = useSnapshot(props.uploadSnapshot)
  const [player, setPlayer] = useState(false)
  const label = useText(T.video)
  // Any other phase brings back the play sign. Being a const, this condition also narrows snapshot
  // to non-null where the ring reads its progress.
  const uploading =
    snapshot !== null && (snapshot.phase === 'preparing' || snapshot.phase === 'uploading')
  const style: CSSProperties = { width: w, height: h, borderRadius: radiusStyle(props.radius) }
  return (
    <div className={styles.mediaBox} style={style} data-testid="chat-video-box">
      {thumb === null ? null : <img className={styles.thumb} src={thumb} alt="" />}
      {poster.src === null || posterFailed === poster.src ? null : (
        <img
          className={styles.cover}
          src={poster.src}
          alt=""
          decoding="async"
          data-testid="chat-video-poster"
          onError={() => setPosterFailed(poster.src)}
        />
      )}
      <span className={styles.centre}>
        {uploading ? (
          <span className={styles.disc} data-testid="chat-video-progress">
            <ProgressRing progress={snapshot.progress} />
          </span>
        ) : (
          <span className={styles.disc} data-testid="chat-video-play">
            <Play size={36} aria-hidden="true" fill="currentColor" />
          </span>
        )}
      </span>
      {(a.durationMs ?? 0) > 0 ? (
        <span className={styles.durationPill} data-testid="chat-video-duration">
          {formatVoiceDuration(a.durationMs ?? 0)}
        </span>
      ) : null}
      {video.src === null ? null : (
        <button
          type="button"
          className={styles.tapArea}
          aria-label={label}
          data-testid="chat-video-open"
          onClick={(event) => {
            // The tap area depends on video.src alone, so a video can be opened while it is still
            // uploading.
            event.stopPropagation()
            setPlayer(true)
          }}
        />
      )}
      {props.overlay === undefined ? null : <div className={styles.overlay}>{props.overlay}</div>}
      {player && video.src !== null ? (
        <ChatVideoPlayerScreen src={video.src} onClose={() => setPlayer(false)} />
      ) : null}
    </div>
  )
}
