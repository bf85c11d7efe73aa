/*
 * Runs the swipe controller on plain numbers instead of a finger and reads back what it asked of
 * its dependencies. `swipe` wires the click, the spring and the reply to one log per test. The
 * fake spring records its start and never reports a frame, so the offset stays where the drag left
 * it.
 */
import { describe, expect, it } from 'vitest'
import { SwipeToReplyController } from './swipe_to_reply_controller'

function swipe() {
  const log = {
    replies: 0,
    clicks: 0,
    springs: [] as { from: number; velocity: number }[],
    stops: 0,
  }
  const c = new SwipeToReplyController({
    onClick: () => log.clicks++,
    onOffset: () => {},
    spring: (from, velocity) => {
      log.springs.push({ from, velocity })
      return () => log.stops++
    },
  })
  c.setReplyAction(() => log.replies++)
  return { c, log }
}

describe('swipe to reply', () => {
  it.each([
    ['110 to the left arms and replies once', [-50, -60], 1, 1],
    ['100 to the left does not arm', [-50, -50], 0, 0],
    ['to the right does not move', [80], 0, 0],
  ])('a drag of %s', (_, moves, replies, clicks) => {
    const { c, log } = swipe()
    c.start()
    for (const dx of moves) c.update(dx)
    c.end(-500)
    expect(log.replies).toBe(replies)
    expect(log.clicks).toBe(clicks)
    expect(log.springs.at(-1)?.velocity).toBeCloseTo(-300)
  })

  it('moves the bubble by 0.6 of the drag and clicks again each time it re-arms', () => {
    const { c, log } = swipe()
    c.update(-110)
    expect(c.offset).toBeCloseTo(-66)
    // The bubble goes from -66 to -54, short of the -64 that arms; the next -20 brings it back to
    // -66 and clicks again.
    c.update(20)
    expect(c.armed).toBe(false)
    c.update(-20)
    expect(log.clicks).toBe(2)
  })

  it('never replies when an armed drag is cancelled, and springs back without velocity', () => {
    const { c, log } = swipe()
    c.update(-150)
    c.cancel()
    expect(log.replies).toBe(0)
    expect(log.springs).toEqual([{ from: -90, velocity: 0 }])
  })

  it('limits the release velocity and stops a running spring when a drag starts', () => {
    const { c, log } = swipe()
    c.update(-150)
    c.end(-9000)
    // -9000 is cut to -2000 first and then scaled by 0.6.
    expect(log.springs[0]?.velocity).toBeCloseTo(-1200)
    c.start()
    expect(log.stops).toBe(1)
  })
})
