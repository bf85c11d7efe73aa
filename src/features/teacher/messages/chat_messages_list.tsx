import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual'
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
} from 'react'
import type { MessageModel } from '@/core/models/message_model'
import type { ValueNotifier } from '@/core/state/value_notifier'
import { clockProvider } from '@/core/state/clock_provider'
import { formatDateIso, toTashkent } from '@/core/utils/school_clock'
import { useEndKeptOnResize } from '@/shared/widgets/end_kept_on_resize'
import { useContainer } from '@/shared/state/state_scope'
import { pickText, useLocaleName } from '@/shared/widgets/locale_scope'
import { useMotion } from '@/theme/theme_scope'
import type { UploadSnapshot } from './attachment_upload_task'
import {
  buildEntries,
  departedIds,
  nextGhosts,
  separatorLabel,
  type ChatListEntry,
  type Ghost,
} from './chat_thread_rules'
import { chatThreadTexts as T } from './chat_thread_texts'
import styles from './chat_messages_list.module.css'

const ROW_ESTIMATE_PX = 64
const VIEW_ESTIMATE_PX = 640
const SEPARATOR_ESTIMATE_PX = 40
/** About this many characters fill a line of a bubble at the phone's width. */
const CHARS_PER_LINE = 30
const LINE_PX = 22
const COLLAPSE_MS = 200
const LIST_INSET_PX = 12
/** The most jumps a search for an unbuilt bubble makes, one per frame. */
const SEARCH_JUMPS = 60
const SEARCH_STEP_SHARE = 0.8
const INTO_VIEW_ATTEMPTS = 3
const INTO_VIEW_MS = 250
const INTO_VIEW_SETTLE_MS = 150
const BOTTOM_MS = 200

/** What a bubble is given by the list. */
export interface ChatBubbleProps {
  readonly message: MessageModel
  /** None on a ghost. */
  readonly onLongPress: (() => void) | null
  /** Only for a failed message. */
  readonly onTap: (() => void) | null
  /** Only for a sent message. */
  readonly onReact: ((emoji: string) => void) | null
  /** Only for a sent message that is not a voice message. */
  readonly onSwipeReply: (() => void) | null
  readonly offline: boolean
  readonly uploadProgress: ValueNotifier<UploadSnapshot> | null
  /** Brings a quoted message into view. */
  readonly onQuoteTap: (id: string) => void
}

// ---- Bubble keys ---------------------------------------------------------------------------------

/** Where a message's bubble is while it is built: the element, or null. */
export interface BubbleKey {
  readonly label: string
  current: HTMLElement | null
}

const bubbleKeys = new Map<string, BubbleKey>()

/** The bubble key of a message id, made on first use and kept until the message leaves. */
export function chatBubbleKey(id: string): BubbleKey {
  let key = bubbleKeys.get(id)
  if (!key) {
    key = { label: `bubble-${id}`, current: null }
    bubbleKeys.set(id, key)
  }
  return key
}

/** Tells the key of `id` where its bubble now is (null: gone). */
function placeBubble(id: string, element: HTMLElement | null): void {
  chatBubbleKey(id).current = element
}

function dropBubbleKeys(ids: readonly string[]): void {
  for (const id of ids) bubbleKeys.delete(id)
}

function builtBubble(id: string): HTMLElement | null {
  const element = bubbleKeys.get(id)?.current ?? null
  return element?.isConnected ? element : null
}

// ---- The list's position -------------------------------------------------------------------------

/** The entry of each message id, made at the first look-up: most lists are never searched. */
class EntryIndex {
  private readonly entries: readonly ChatListEntry[]
  private byId: Map<string, number> | null = null

  constructor(entries: readonly ChatListEntry[]) {
    this.entries = entries
  }

  get(id: string): number | undefined {
    if (this.byId === null) {
      const byId = new Map<string, number>()
      this.entries.forEach((e, i) => {
        if (e.kind === 'message' && e.message.id !== '') byId.set(e.message.id, i)
      })
      this.byId = byId
    }
    return this.byId.get(id)
  }
}

/**
 * The list's scroll position, which runs upwards: offset 0 is the newest end (the bottom). The
 * screen holds one and the list attaches to it while it is shown.
 */
export class ChatListPosition {
  element: HTMLElement | null = null
  virtualizer: Virtualizer<HTMLDivElement, Element> | null = null
  /** The entry of each message id, in the list as last built. */
  entryIndex: EntryIndex = new EntryIndex([])
  entryCount = 0

  get attached(): boolean {
    return this.element !== null && this.element.isConnected
  }

  /** The visible height; 0 before layout. */
  get viewport(): number {
    return this.element?.clientHeight ?? 0
  }

  /** The furthest offset from the bottom. */
  get maxOffset(): number {
    const e = this.element
    return e ? Math.max(0, e.scrollHeight - e.clientHeight) : 0
  }

  get offset(): number {
    const e = this.element
    return e ? Math.max(0, this.maxOffset - e.scrollTop) : 0
  }

  jumpTo(offset: number): void {
    const e = this.element
    if (e) e.scrollTop = this.maxOffset - offset
  }

  /** Animates to offset 0 (the newest end); no animation when `durationMs` is 0. */
  async animateToBottom(durationMs: number): Promise<void> {
    const e = this.element
    if (!e) return
    await animateScrollTop(e, () => this.maxOffset, durationMs)
  }
}

const easeOut = (t: number) => 1 - (1 - t) ** 3

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()))
}

/** Animates `element.scrollTop` to the target over `durationMs`, easing out. */
async function animateScrollTop(
  element: HTMLElement,
  target: () => number,
  durationMs: number,
): Promise<void> {
  const from = element.scrollTop
  if (durationMs <= 0) {
    element.scrollTop = target()
    return
  }
  const start = performance.now()
  for (;;) {
    await nextFrame()
    if (!element.isConnected) return
    const t = Math.min(1, (performance.now() - start) / durationMs)
    element.scrollTop = from + (target() - from) * easeOut(t)
    if (t >= 1) return
  }
}

async function waitMs(ms: number): Promise<void> {
  const start = performance.now()
  while (performance.now() - start < ms) await nextFrame()
}

/**
 * Scrolls the list that holds a built bubble so that the bubble is wholly in view: centred when it
 * fits, its top at the top otherwise. At most three animated attempts, each checked after it.
 */
export async function scrollBubbleIntoView(
  bubble: HTMLElement,
  durationMs = INTO_VIEW_MS,
): Promise<void> {
  for (let attempt = 0; attempt < INTO_VIEW_ATTEMPTS; attempt++) {
    const list = bubble.closest<HTMLElement>('[data-chat-list]')
    if (!bubble.isConnected || !list || list.clientHeight === 0) return
    const view = list.getBoundingClientRect()
    const box = bubble.getBoundingClientRect()
    const fits = box.height <= view.height
    const delta = fits
      ? box.top + box.height / 2 - (view.top + view.height / 2)
      : box.top - view.top
    // Fixed per attempt, as the animation itself moves scrollTop; only the bounds are read live,
    // since rows built meanwhile change the list's height.
    const destination = list.scrollTop + delta
    const target = () => Math.max(0, Math.min(list.scrollHeight - list.clientHeight, destination))
    await animateScrollTop(list, target, durationMs)
    await waitMs(durationMs === 0 ? 0 : INTO_VIEW_SETTLE_MS)
    if (!bubble.isConnected) return
    const after = bubble.getBoundingClientRect()
    const listAfter = list.getBoundingClientRect()
    if (after.top < listAfter.top - 0.5) continue
    if (fits && after.bottom > listAfter.bottom + 0.5) continue
    return
  }
}

/**
 * Brings the bubble of message `id` into view, building it first when the lazy list has not. With
 * `ids` (all ids, oldest first) the list goes straight to the message's row; an id not among them
 * does nothing. Without them it searches towards older messages by 0.8 of the view per frame, at
 * most 60 times. `alive` stops the work once the caller is gone.
 */
export async function scrollToMessageId(
  position: ChatListPosition,
  id: string,
  options: {
    readonly ids?: readonly string[]
    readonly alive?: () => boolean
    readonly durationMs?: number
  } = {},
): Promise<void> {
  const { ids, alive } = options
  if (ids && !ids.includes(id)) return
  for (let jump = 0; jump < SEARCH_JUMPS; jump++) {
    if (alive && !alive()) return
    if (!position.attached || position.viewport === 0) return
    if (builtBubble(id)) break
    const index = position.entryIndex.get(id)
    if (ids && index !== undefined && position.virtualizer) {
      position.virtualizer.scrollToIndex(index, { align: 'center' })
    } else {
      const next = Math.min(
        position.maxOffset,
        position.offset + SEARCH_STEP_SHARE * position.viewport,
      )
      if (next === position.offset) return
      position.jumpTo(next)
    }
    await nextFrame()
  }
  if (alive && !alive()) return
  const bubble = builtBubble(id)
  if (bubble) await scrollBubbleIntoView(bubble, options.durationMs)
}

/** A row's likely height before it is measured: a separator, or a bubble by its text's lines. */
function estimateOf(entry: ChatListEntry): number {
  if (entry.kind === 'separator') return SEPARATOR_ESTIMATE_PX
  const m = entry.kind === 'message' ? entry.message : entry.ghost.message
  const lines = Math.max(1, Math.ceil(m.text.length / CHARS_PER_LINE))
  return ROW_ESTIMATE_PX - LINE_PX + lines * LINE_PX + (m.attachment === null ? 0 : 120)
}

// ---- Rows ------------------------------------------------------------------------------------------

/** A removed message's bubble that shrinks away and fades, taking no touches, then goes. */
function CollapsingRow(props: {
  readonly ghost: Ghost
  readonly Bubble: ComponentType<ChatBubbleProps>
  readonly onGone: (id: string) => void
}) {
  const { ghost, onGone } = props
  const container = useContainer()
  const duration = useMotion()(COLLAPSE_MS)
  const ref = useRef<HTMLDivElement | null>(null)
  const [height, setHeight] = useState<number | null>(null)
  useLayoutEffect(() => {
    const start = ref.current?.offsetHeight ?? 0
    setHeight(start)
    const frame = requestAnimationFrame(() => setHeight(0))
    return () => cancelAnimationFrame(frame)
  }, [])
  useEffect(() => {
    const clock = container.read(clockProvider)
    const timer = clock.setTimeout(() => onGone(ghost.message.id), duration)
    return () => clock.clearTimeout(timer)
  }, [container, duration, ghost.message.id, onGone])
  const style: CSSProperties = {
    height: height === null ? undefined : height,
    opacity: height === 0 ? 0 : 1,
    transitionDuration: `${duration}ms`,
  }
  return (
    <div
      ref={ref}
      className={styles.collapsing}
      style={style}
      aria-hidden="true"
      data-testid={`ghost-${ghost.message.id}`}
    >
      <props.Bubble
        message={ghost.message}
        onLongPress={null}
        onTap={null}
        onReact={null}
        onSwipeReply={null}
        offline={false}
        uploadProgress={null}
        onQuoteTap={() => undefined}
      />
    </div>
  )
}

function DateSeparator(props: { readonly day: Date; readonly now: Date }) {
  const locale = useLocaleName()
  return (
    <div className={styles.separator} data-testid="chat-date-separator">
      <span className={styles.separatorLine} aria-hidden="true" />
      <span className={styles.separatorPill}>
        {separatorLabel(props.day, props.now, pickText(T.yesterday, locale))}
      </span>
      <span className={styles.separatorLine} aria-hidden="true" />
    </div>
  )
}

export interface ChatMessagesListProps {
  /** Oldest first. */
  readonly messages: readonly MessageModel[]
  readonly position: ChatListPosition
  readonly onLongPress: (message: MessageModel) => void
  readonly onFailedTap: (message: MessageModel) => void
  readonly onReact: (message: MessageModel, emoji: string) => void
  readonly onSwipeReply: (message: MessageModel) => void
  readonly offline: boolean
  readonly uploadState: (id: string) => ValueNotifier<UploadSnapshot> | null
  /** The bubble of one message. */
  readonly Bubble: ComponentType<ChatBubbleProps>
  /** The local time the separators are told from; the moment of each build by default. */
  readonly now?: () => Date
}

/**
 * The thread's messages, newest at the bottom, built only near the visible part. A sent message
 * that leaves shrinks away at its place; the rows are rebuilt only when the list of messages
 * changes (or a ghost goes).
 */
export function ChatMessagesList(props: ChatMessagesListProps) {
  const { messages, position } = props
  const scrollerRef = useRef<HTMLDivElement | null>(null)
  const alive = useRef(true)
  const [tracked, setTracked] = useState<{
    readonly messages: readonly MessageModel[]
    readonly ghosts: ReadonlyMap<string, Ghost>
  }>(() => ({ messages, ghosts: new Map() }))
  // Bookkeeping when a different list of messages arrives, before it is drawn.
  let current = tracked
  if (tracked.messages !== messages) {
    current = { messages, ghosts: nextGhosts(tracked.messages, messages, tracked.ghosts) }
    dropBubbleKeys(departedIds(tracked.messages, messages))
    setTracked(current)
  }
  const ghosts = current.ghosts

  const nowOf = props.now
  // The separators name days against today: a thread left open past midnight builds them again
  // at its next render (the refresh on waking), though its messages stayed the same.
  const today = formatDateIso(toTashkent(nowOf ? nowOf() : new Date()))
  const { entries, now, entryIndex, estimates, estimatedHeight } = useMemo(() => {
    const at = nowOf ? nowOf() : new Date()
    const built = buildEntries(messages, ghosts, at)
    const sizes = built.map(estimateOf)
    let height = 2 * LIST_INSET_PX
    for (const size of sizes) height += size
    return {
      entries: built,
      now: at,
      entryIndex: new EntryIndex(built),
      estimates: sizes,
      estimatedHeight: height,
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new day builds them again
  }, [messages, ghosts, nowOf, today])

  const onGone = useCallback((id: string) => {
    if (!alive.current) return
    setTracked((t) => {
      if (!t.ghosts.has(id)) return t
      const next = new Map(t.ghosts)
      next.delete(id)
      return { messages: t.messages, ghosts: next }
    })
  }, [])

  // Stable while the rows are: the virtualiser measures its rows anew when these change.
  const getItemKey = useCallback((i: number) => entries[i]?.key ?? i, [entries])
  const estimateSize = useCallback((i: number) => estimates[i] ?? ROW_ESTIMATE_PX, [estimates])

  // The list's rows are handed to the virtualiser only; nothing memoises on it.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scrollerRef.current,
    estimateSize,
    // The list opens at its newest end: the first rows built are the last ones, as estimated,
    // so that the jump to the end after layout builds no others.
    initialOffset: () => Math.max(0, estimatedHeight - VIEW_ESTIMATE_PX),
    overscan: 8,
    // The rows a scroll brings in are rendered when React schedules them, not forced inside the
    // scroll event: they come in with the overscan, out of view, and the forced render and its
    // layout held up the scroll's frames.
    useFlushSync: false,
    paddingStart: LIST_INSET_PX,
    paddingEnd: LIST_INSET_PX,
    getItemKey,
    initialRect: { width: 360, height: 640 },
  })

  position.virtualizer = virtualizer
  position.entryIndex = entryIndex
  position.entryCount = entries.length

  // The list opens at its newest end.
  const opened = useRef(false)
  useLayoutEffect(() => {
    position.element = scrollerRef.current
    if (!opened.current && entries.length > 0) {
      opened.current = true
      virtualizer.scrollToIndex(entries.length - 1, { align: 'end' })
    }
  })

  // The list runs upwards: a view that changes height keeps the newest end where it was.
  useEndKeptOnResize(scrollerRef, true)

  const lastMessages = useRef(messages)
  useEffect(() => {
    lastMessages.current = messages
  }, [messages])
  useEffect(() => {
    alive.current = true
    return () => {
      dropBubbleKeys(lastMessages.current.map((m) => m.id).filter((id) => id !== ''))
      alive.current = false
      position.element = null
      position.virtualizer = null
    }
  }, [position])

  const { offline, uploadState, onLongPress, onFailedTap, onReact, onSwipeReply, Bubble } = props
  const onQuoteTap = (id: string) => {
    void scrollToMessageId(position, id)
  }
  return (
    <div
      ref={scrollerRef}
      className={styles.scroller}
      data-chat-list=""
      data-testid="chat-messages-list"
    >
      <div className={styles.rows} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const entry = entries[item.index]!
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className={styles.item}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {entry.kind === 'separator' && <DateSeparator day={entry.day} now={now} />}
              {entry.kind === 'ghost' && (
                <CollapsingRow ghost={entry.ghost} Bubble={Bubble} onGone={onGone} />
              )}
              {entry.kind === 'message' && (
                <MessageRow
                  message={entry.message}
                  Bubble={Bubble}
                  offline={offline}
                  uploadState={uploadState}
                  onLongPress={onLongPress}
                  onFailedTap={onFailedTap}
                  onReact={onReact}
                  onSwipeReply={onSwipeReply}
                  onQuoteTap={onQuoteTap}
                />
              )}
            </div>
          )
        })}
      </div>
    </div>
  )
}

function MessageRow(props: {
  readonly message: MessageModel
  readonly Bubble: ComponentType<ChatBubbleProps>
  readonly offline: boolean
  readonly uploadState: (id: string) => ValueNotifier<UploadSnapshot> | null
  readonly onLongPress: (message: MessageModel) => void
  readonly onFailedTap: (message: MessageModel) => void
  readonly onReact: (message: MessageModel, emoji: string) => void
  readonly onSwipeReply: (message: MessageModel) => void
  readonly onQuoteTap: (id: string) => void
}) {
  const m = props.message
  const sent = m.sendState === 'sent'
  const key = m.id === '' ? null : chatBubbleKey(m.id)
  return (
    <div
      ref={m.id === '' ? undefined : (element) => placeBubble(m.id, element)}
      data-bubble={key?.label}
    >
      <props.Bubble
        message={m}
        onLongPress={() => props.onLongPress(m)}
        onTap={m.sendState === 'failed' ? () => props.onFailedTap(m) : null}
        onReact={sent ? (emoji) => props.onReact(m, emoji) : null}
        onSwipeReply={sent && m.attachment?.kind !== 'audio' ? () => props.onSwipeReply(m) : null}
        offline={props.offline}
        uploadProgress={!sent && m.id !== '' ? props.uploadState(m.id) : null}
        onQuoteTap={props.onQuoteTap}
      />
    </div>
  )
}

export { BOTTOM_MS as SCROLL_TO_BOTTOM_MS }
