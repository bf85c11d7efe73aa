/*
 * Checks the name matching and the notifier's handling of failures without rendering anything. A
 * hand-made view stands in for the sheet, and a deferred promise holds the send open so that each
 * case can remove the view before the answer comes. What matters is where a failure is told: in
 * the sheet's state, on the root overlay, or in both.
 */
import { describe, expect, it } from 'vitest'
import type { IHomeworkRepository } from '@/core/api/teacher/teacher_repositories'
import type { PollGroup } from '@/core/models/homework_model'
import type { JsonMap } from '@/core/utils/json_rules'
import { lookupAppLocalizations } from '@/l10n/app_localizations'
import { deferred } from '@/test_support/deferred'
import { fakeTransportError, settle } from '@/test_support/fake_transport'
import { lateTextIn } from '@/test_support/locale_holder'
import { PollSendKeys } from './poll_send_keys'
import { PollSendSheetNotifier, pollGroupNameMatches } from './poll_send_sheet_model'

describe('pollGroupNameMatches', () => {
  // "7 - A" and "7a" both reduce to "7a". "17-A" reduces to "17a", which shows that whole names
  // are compared and not their endings.
  it.each([
    ['7 a', '7-A', true],
    ['  6-b ', '6-B', true],
    ['7 - A', '7a', true],
    ['10\tB', '10-b', true],
    ['7-B', '7-A', false],
    ['17-A', '7-A', false],
    ['', '', true],
    ['5-A', '', false],
  ])('%j against %j: %s', (name, groupName, matches) => {
    expect(pollGroupNameMatches(name, groupName)).toBe(matches)
  })
})

describe('the poll send sheet', () => {
  // A linked group with the homework's own name, so it is preselected and `send` gets past its
  // group check.
  const GROUPS: PollGroup[] = [{ id: '11', name: '5-A', botChatId: '-1001' }]
  // A refusal of the ended session, as the client tells it.
  const SESSION_ENDED = fakeTransportError({ status: 401, body: { detail: 'Token expired.' } })

  // Builds a notifier that is already showing a view. `late` collects overlay notices as message
  // and title in the given language, and `hide` removes the view as closing the sheet would.
  function open(locale: 'en' | 'ru' = 'en') {
    const send = deferred<JsonMap>()
    const repository = {
      getPollGroups: () => Promise.resolve(GROUPS),
      sendHomeworkPoll: () => send.promise,
    } as unknown as IHomeworkRepository
    const late: [string, string][] = []
    const sent: string[] = []
    const notifier = new PollSendSheetNotifier(
      { homeworkId: '40012', groupName: '5-A', onSent: () => void sent.push('sent') },
      repository,
      {
        // Recognised by identity, so only that one error object counts as the end of the session.
        endedSession: (error) => error === SESSION_ENDED,
        show: (message, title) =>
          void late.push([lateTextIn(locale, message), lateTextIn(locale, title)]),
      },
      new PollSendKeys(),
    )
    const closed: string[] = []
    const hide = notifier.show({
      l10n: lookupAppLocalizations(locale),
      // Only records the call; it does not remove the view, which is left to `hide`.
      close: () => closed.push('closed'),
    })
    return { notifier, send, late, sent, closed, hide }
  }

  const SESSION_TOLD: [string, string] = ['Could not send poll. Try again later.', 'Send poll']
  // After the name come the language, the failure (null for success), whether the sheet closes
  // during the send, the overlay notices expected, and the error text expected in the sheet.
  it.each<[string, 'en' | 'ru', unknown, boolean, [string, string][], string | null]>([
    ['the ended session’s refusal after closing', 'en', SESSION_ENDED, true, [SESSION_TOLD], null],
    // The sign-out that follows takes the sheet away.
    [
      'the ended session’s refusal while open',
      'en',
      SESSION_ENDED,
      false,
      [SESSION_TOLD],
      SESSION_TOLD[0],
    ],
    [
      'a refusal of its own after closing, in the language of when it is told',
      'ru',
      fakeTransportError({ status: 422, body: { detail: 'not connected' } }),
      true,
      [['Эта группа не подключена к Telegram. Подключите её через панель.', 'Отправить опрос']],
      null,
    ],
    [
      'nothing of a refusal while open',
      'en',
      fakeTransportError({ status: 502, body: {} }),
      false,
      [],
      'Telegram error. Please try again.',
    ],
    ['nothing of a send that went through', 'en', null, true, [], null],
  ])('tells on the root overlay %s', async (_, locale, failure, closes, told, inSheet) => {
    const { notifier, send, late, sent, closed, hide } = open(locale)
    // The group read has to finish first; otherwise nothing would be selected and `send` would
    // stop without calling the repository.
    await settle()
    const sending = notifier.send()
    // The view goes only after the send has begun, because `send` does nothing without one.
    if (closes) hide()
    if (failure === null) send.resolve({})
    else send.reject(failure)
    await sending
    expect(late).toEqual(told)
    // Null after closing: starting the send cleared the error, and a failure with no view leaves
    // the state alone.
    expect(notifier.state.errorText).toBe(inSheet)
    expect(sent).toEqual(failure === null ? ['sent'] : [])
    // Holds for the successful row too, since its view was removed before the answer and there is
    // nothing left to close.
    expect(closed).toEqual([])
  })
})
