import { swipeArmed, swipeOffset } from './message_bubble_rules'

/** Release velocities are limited to this many px per second either way. */
const MAX_RELEASE_VELOCITY = 2000

/**
 * Springs a value from `from` back to 0, starting at `velocity` px/s, reporting every frame;
 * answers a function that stops it where it is.
 */
export type SpringBack = (
  from: number,
  velocity: number,
  onUpdate: (value: number) => void,
) => () => void

export interface SwipeDeps {
  /** The selection click as the drag arms. */
  readonly onClick: () => void
  readonly spring: SpringBack
  readonly onOffset: (offset: number) => void
}

/**
 * The drag of a bubble to the left: 0.6 of the finger's movement, -96..0; armed at -64, with a
 * click each time it arms. A release while armed replies once and springs back; a cancel only
 * springs back.
 */
export class SwipeToReplyController {
  private offsetPx = 0
  private armedNow = false
  private stopSpring: (() => void) | null = null
  private readonly deps: SwipeDeps
  private onReply: () => void = () => {}

  constructor(deps: SwipeDeps) {
    this.deps = deps
  }

  /** What an armed release calls, once; the view keeps it current. */
  setReplyAction(onReply: () => void): void {
    this.onReply = onReply
  }

  get offset(): number {
    return this.offsetPx
  }

  get armed(): boolean {
    return this.armedNow
  }

  start(): void {
    this.stopSpring?.()
    this.stopSpring = null
  }

  /** A horizontal movement of `dx` px since the last update. */
  update(dx: number): void {
    this.setOffset(swipeOffset(this.offsetPx, dx))
    const armed = swipeArmed(this.offsetPx)
    if (armed && !this.armedNow) this.deps.onClick()
    this.armedNow = armed
  }

  /** Released with `velocity` px/s. */
  end(velocity: number): void {
    this.settle(true, Math.min(MAX_RELEASE_VELOCITY, Math.max(-MAX_RELEASE_VELOCITY, velocity)))
  }

  cancel(): void {
    this.settle(false, 0)
  }

  dispose(): void {
    this.stopSpring?.()
    this.stopSpring = null
  }

  private settle(allowReply: boolean, velocity: number): void {
    const reply = allowReply && this.armedNow
    this.armedNow = false
    this.stopSpring?.()
    this.stopSpring = this.deps.spring(this.offsetPx, 0.6 * velocity, (v) => this.setOffset(v))
    if (reply) this.onReply()
  }

  private setOffset(offset: number): void {
    this.offsetPx = offset
    this.deps.onOffset(offset)
  }
}
