/*
 * Sends hand-made events to a bare EventTarget, so nothing is really thrown, and checks what
 * reaches the callback before and after the hooks are removed.
 */
import { describe, expect, it } from 'vitest'
import { installGlobalErrorHooks } from './error_hooks'

function errorEvent(type: string, fields: Record<string, unknown>): Event {
  // `preventDefault` sets `defaultPrevented` only on a cancelable event, so without this flag the
  // check that both events are marked handled would fail.
  return Object.assign(new Event(type, { cancelable: true }), fields)
}

describe('installGlobalErrorHooks', () => {
  it('reports uncaught errors and unhandled rejections, marks them handled, and uninstalls', () => {
    const target = new EventTarget() as unknown as Window
    const reported: unknown[] = []
    const remove = installGlobalErrorHooks(target, (e) => reported.push(e))
    const boom = new Error('boom')
    const thrown = errorEvent('error', { error: boom, message: 'boom' })
    const rejected = errorEvent('unhandledrejection', { reason: 'refused' })
    target.dispatchEvent(thrown)
    target.dispatchEvent(rejected)
    // With `error` null the hook builds an Error from the message, so this entry is a new object
    // and is compared below by its text.
    target.dispatchEvent(errorEvent('error', { error: null, message: 'Script error.' }))
    expect(reported.slice(0, 2)).toEqual([boom, 'refused'])
    expect(String(reported[2])).toBe('Error: Script error.')
    expect(thrown.defaultPrevented && rejected.defaultPrevented).toBe(true)

    remove()
    target.dispatchEvent(errorEvent('error', { error: boom }))
    expect(reported).toHaveLength(3)
  })
})
