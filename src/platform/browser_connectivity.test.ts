/*
 * Drives BrowserConnectivity with a bare EventTarget and a plain object in place of the browser's
 * window and navigator. Status and events can be changed separately, which shows that the adapter
 * goes by the status and tells its listeners of changes, not of events.
 */
import { describe, expect, it } from 'vitest'
import { BrowserConnectivity } from './browser_connectivity'

function device(onLine: boolean) {
  const window = new EventTarget()
  const navigator = { onLine }
  const connectivity = new BrowserConnectivity({ window, navigator })
  const seen: boolean[] = []
  connectivity.onChange((o) => seen.push(o))
  // Sets the status before the event, since the adapter reads onLine again when the event fires.
  const go = (online: boolean) => {
    navigator.onLine = online
    window.dispatchEvent(new Event(online ? 'online' : 'offline'))
  }
  return { window, navigator, connectivity, seen, go }
}

describe('BrowserConnectivity', () => {
  it('starts from navigator.onLine and follows the online and offline events once each', () => {
    const d = device(false)
    expect(d.connectivity.current()).toBe(false)
    d.go(true)
    // The status is already true here, so this second event adds nothing to seen.
    d.go(true)
    d.go(false)
    expect(d.seen).toEqual([true, false])
    expect(d.connectivity.current()).toBe(false)
  })

  it('takes an event for what navigator.onLine says when it fires', () => {
    const d = device(true)
    d.go(false)
    // Fired late, after the network went away again.
    d.window.dispatchEvent(new Event('online'))
    expect(d.seen).toEqual([false])
    expect(d.connectivity.current()).toBe(false)
  })

  it('check reads the status again and tells a change that no event told', async () => {
    const d = device(true)
    d.navigator.onLine = false
    expect(await d.connectivity.check()).toBe(false)
    expect(await d.connectivity.check()).toBe(false)
    expect(d.seen).toEqual([false])
    expect(d.connectivity.current()).toBe(false)
  })

  it('stops listening once disposed', () => {
    const d = device(true)
    d.connectivity.dispose()
    d.go(false)
    expect(d.seen).toEqual([])
    // No handler ran, so the last known value stays although onLine is now false.
    expect(d.connectivity.current()).toBe(true)
  })
})
