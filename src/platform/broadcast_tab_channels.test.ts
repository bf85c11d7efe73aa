/*
 * Runs several BroadcastTabChannels in one page as if each were a tab, and posts messages between
 * them. Delivery is asynchronous, so the tests await a promise for the next message; to show that
 * something did not arrive, they wait for another message that did. Channels made through the
 * helper are collected and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { BroadcastTabChannels } from './broadcast_tab_channels'
import type { TabChannel } from './cross_tab'

type Msg = { kind: string; revision?: number }

const open: TabChannel<Msg>[] = []
function channel(tab: BroadcastTabChannels, name = 'tuvela_session'): TabChannel<Msg> {
  const c = tab.open<Msg>(name)
  open.push(c)
  return c
}
/**
 * Subscribes at once, as a promise's executor runs synchronously, so call it before the post: a
 * message that finds no listener is not kept.
 */
function next(c: TabChannel<Msg>): Promise<Msg> {
  return new Promise((resolve) => {
    const off = c.onMessage((m) => {
      off()
      resolve(m)
    })
  })
}

afterEach(() => {
  // splice(0) empties the shared list as it hands over the channels, so the next test starts with
  // none.
  for (const c of open.splice(0)) c.close()
})

describe('BroadcastTabChannels', () => {
  it('delivers a copy to the same-named channels of other tabs, never back to the sender', async () => {
    const a = channel(new BroadcastTabChannels())
    const b = channel(new BroadcastTabChannels())
    const elsewhere = channel(new BroadcastTabChannels(), 'tuvela_queue')
    const seenByA: Msg[] = []
    const seenElsewhere: Msg[] = []
    a.onMessage((m) => seenByA.push(m))
    elsewhere.onMessage((m) => seenElsewhere.push(m))

    const sent = { kind: 'queue_changed', revision: 4 }
    const atB = next(b)
    a.post(sent)
    const got = await atB
    expect(got).toEqual(sent)
    expect(got).not.toBe(sent)

    // A round trip: whatever A would have got of its own message has arrived by now.
    const atA = next(a)
    b.post({ kind: 'ack' })
    await atA
    expect(seenByA).toEqual([{ kind: 'ack' }])
    expect(seenElsewhere).toEqual([])
  })

  it('a closed channel neither sends nor receives', async () => {
    const a = channel(new BroadcastTabChannels())
    const b = channel(new BroadcastTabChannels())
    const c = channel(new BroadcastTabChannels())
    const seenByB: Msg[] = []
    b.onMessage((m) => seenByB.push(m))
    b.close()
    expect(() => b.post({ kind: 'late' })).not.toThrow()

    // C proves that the post went out, so B's empty list is not just a message that was never
    // sent.
    const atC = next(c)
    a.post({ kind: 'signed_out' })
    expect(await atC).toEqual({ kind: 'signed_out' })
    expect(seenByB).toEqual([])
  })
})
