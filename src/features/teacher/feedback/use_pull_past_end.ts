import { useRef, useState, type MouseEvent, type TouchEvent } from 'react'

/** How far past the end a pull must go to refresh, and how far the list follows the finger. */
const THRESHOLD_PX = 67
const MAX_PULL_PX = 95

/**
 * A list with its newest at the bottom refreshes when pulled up past that end by a finger or the
 * mouse. The pull library the other screens use only knows a pull down from the top. A second
 * pull while a refresh runs is ignored.
 */
export function usePullPastEnd(onRefresh: () => Promise<void>) {
  const [pull, setPull] = useState(0)
  const [refreshing, setRefreshing] = useState(false)
  const start = useRef<number | null>(null)
  const distance = useRef(0)

  const atEnd = (el: HTMLElement) => el.scrollHeight - el.scrollTop - el.clientHeight <= 1

  const begin = (el: HTMLElement, y: number) => {
    start.current = !refreshing && atEnd(el) ? y : null
    distance.current = 0
  }
  const move = (el: HTMLElement, y: number) => {
    if (start.current === null) return
    if (!atEnd(el)) {
      start.current = null
      setPull(0)
      return
    }
    distance.current = Math.max(0, start.current - y)
    setPull(Math.min(MAX_PULL_PX, distance.current))
  }
  const end = () => {
    if (start.current === null) return
    start.current = null
    setPull(0)
    if (distance.current < THRESHOLD_PX) return
    setRefreshing(true)
    void onRefresh().finally(() => setRefreshing(false))
  }

  const handlers = {
    onTouchStart: (e: TouchEvent<HTMLElement>) =>
      begin(e.currentTarget, e.touches[0]?.clientY ?? 0),
    onTouchMove: (e: TouchEvent<HTMLElement>) => move(e.currentTarget, e.touches[0]?.clientY ?? 0),
    onTouchEnd: end,
    onTouchCancel: end,
    onMouseDown: (e: MouseEvent<HTMLElement>) => begin(e.currentTarget, e.clientY),
    onMouseMove: (e: MouseEvent<HTMLElement>) => move(e.currentTarget, e.clientY),
    onMouseUp: end,
    onMouseLeave: end,
  }
  return { handlers, pull, refreshing }
}
