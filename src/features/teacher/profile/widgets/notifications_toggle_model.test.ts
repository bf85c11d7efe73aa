/*
 * Drives the switch's model through fake ports and checks that its state, the stored preference,
 * the push flag and the registration calls agree after a flip. The helper builds a model over an
 * in-memory store and waits for its start, so a test begins with both opening reads applied. Tests
 * that need to look into a running update hold the registration promise open and settle it by
 * hand.
 */
import { describe, expect, it } from 'vitest'
import type { PushPermissionState } from '@/core/services/push/push_service'
import { NOTIFICATIONS_ENABLED_KEY } from '@/core/storage/storage_keys'
import { MemoryPreferencesStore } from '@/platform/preferences'
import {
  NotificationsToggleModel,
  toggleShowsOn,
  type NotificationsToggleNotice,
} from './notifications_toggle_model'

/** The push service as the switch sees it: the answers the test sets, the flag and the asks. */
class FakePush {
  permission: PushPermissionState = 'authorized'
  /**
   * Kept apart from the permission above, so the state read at the start and the answer to an ask
   * can differ.
   */
  requestAnswer: PushPermissionState = 'authorized'
  asked = 0
  /**
   * Null means the model never set the flag, which a plain false could not tell from being
   * switched off.
   */
  flag: boolean | null = null
  requestPermission() {
    this.asked += 1
    return Promise.resolve(this.requestAnswer)
  }
  getPermissionState() {
    return Promise.resolve(this.permission)
  }
  setNotificationsEnabled(enabled: boolean) {
    this.flag = enabled
  }
}

async function shownToggle(
  options: {
    stored?: boolean | undefined
    permission?: PushPermissionState
    register?: (on: boolean) => Promise<void>
  } = {},
) {
  const preferences = new MemoryPreferencesStore()
  // Without this write the key is missing, the case the model counts as on.
  if (options.stored !== undefined)
    await preferences.setBool(NOTIFICATIONS_ENABLED_KEY, options.stored)
  const push = new FakePush()
  push.permission = options.permission ?? 'authorized'
  const sent: boolean[] = []
  const model = new NotificationsToggleModel({
    preferences,
    push,
    updatePushSetting: (on) => {
      // Recorded before the registration runs, so a call that later fails or hangs still shows up.
      // The tests poll this list to learn that an update has got this far.
      sent.push(on)
      return options.register ? options.register(on) : Promise.resolve()
    },
  })
  const notices: NotificationsToggleNotice[] = []
  // An object rather than a plain boolean, so that a test can make the row go away in the middle
  // of an update.
  const row = { shown: true }
  await model.start({
    shown: () => row.shown,
    notify: (n) => notices.push(n),
    redraw: () => undefined,
  })
  const stored = () => preferences.getBool(NOTIFICATIONS_ENABLED_KEY)
  return { model, push, sent, notices, row, stored, preferences }
}

describe('the notifications switch', () => {
  it.each([
    ['nothing stored', undefined, 'authorized', true],
    ['stored off', false, 'authorized', false],
    ['on but denied by the system', true, 'denied', false],
  ] as const)('shows %s', async (_, stored, permission, on) => {
    const { model } = await shownToggle({ stored, permission })
    expect(toggleShowsOn(model.state)).toBe(on)
  })

  it('asks again when denied and, still denied, only tells the teacher', async () => {
    const t = await shownToggle({ stored: false, permission: 'denied' })
    t.push.requestAnswer = 'denied'
    await t.model.change(true)
    // The denied answer ends the flip before anything is stored: the preference stays false, the
    // flag null and the list of calls empty, yet busy is released.
    expect(t.notices).toEqual([{ kind: 'denied' }])
    expect([await t.stored(), t.push.flag, t.sent, t.model.state.busy]).toEqual([
      false,
      null,
      [],
      false,
    ])
  })

  it('turning off never asks: stores false, clears the flag, unregisters', async () => {
    const t = await shownToggle()
    await t.model.change(false)
    expect([t.push.asked, await t.stored(), t.push.flag, t.sent]).toEqual([
      0,
      false,
      false,
      [false],
    ])
    expect(toggleShowsOn(t.model.state)).toBe(false)
  })

  it.each([
    ['shown', true, [{ kind: 'failed', error: new Error('refused') }]],
    ['gone meanwhile', false, []],
  ])(
    'a failed registration puts switch, preference and flag back with the row %s',
    async (_, stillShown, notices) => {
      // Replaced by the real reject once the registration is called. Calling it earlier would do
      // nothing and leave the update hanging.
      let fail: (e: Error) => void = () => undefined
      const t = await shownToggle({
        stored: false,
        register: () =>
          new Promise<void>((_resolve, reject) => {
            fail = reject
          }),
      })
      const running = t.model.change(true)
      // The permission ask and the store come first, both asynchronous, so the registration is
      // reached only some turns later.
      await expect.poll(() => t.sent.length).toBe(1)
      expect([t.model.state.enabled, await t.stored(), t.push.flag]).toEqual([true, true, true])
      t.row.shown = stillShown
      fail(new Error('refused'))
      await running
      // The rollback stores the opposite of the flip, here false, in all three places, whether or
      // not the row is still there to be told.
      expect([t.model.state.enabled, await t.stored(), t.push.flag]).toEqual([false, false, false])
      expect(t.notices).toEqual(notices)
      expect(t.model.state.busy).toBe(false)
    },
  )

  it.each([true, false])(
    'a choice that cannot be stored, flipped to %s, leaves everything as it was and says so',
    async (on) => {
      // Starts from the opposite value so that each flip is a real change: flipping to true begins
      // with false stored.
      const t = await shownToggle({ stored: !on })
      t.preferences.failWrites = true
      await t.model.change(on)
      // Storing comes before registering, so a failed write means no registration call at all, and
      // the switch returns to its value before the flip.
      expect([t.model.state.enabled, await t.stored(), t.sent]).toEqual([!on, !on, []])
      expect(t.push.flag).not.toBe(on)
      expect(t.notices).toMatchObject([{ kind: 'failed' }])
      expect(t.model.state.busy).toBe(false)
    },
  )

  it('drops a flip made while an update runs', async () => {
    let finish: () => void = () => undefined
    const t = await shownToggle({
      register: () =>
        new Promise<void>((resolve) => {
          finish = resolve
        }),
    })
    const running = t.model.change(false)
    await expect.poll(() => t.sent.length).toBe(1)
    // Returns at once because the first flip still holds busy. If it were queued instead, the list
    // of calls would end with a true.
    await t.model.change(true)
    finish()
    await running
    expect([t.sent, await t.stored(), t.model.state.enabled]).toEqual([[false], false, false])
  })
})
