/*
 * Opens a student sheet inside a small host component and gives tests the means to drive and
 * inspect it. `openParentSheet` scripts the server's answers, renders the host, whose effect calls
 * the given `show`, and settles before returning. The helpers below then work on the rendered
 * document through test ids, so they need an opened sheet. Requests go through a fake transport,
 * and notifications are recorded instead of shown.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { useEffect } from 'react'
import { afterEach, vi } from 'vitest'
import { StateScope } from '@/shared/state/state_scope'
import { StudentModel } from '@/core/models/group_model'
import { FakeClock } from '@/core/state/clock'
import type { ProviderContainer } from '@/core/state/provider_container'
import type { HasLocaleName } from '@/l10n/app_localizations'
import { LocaleScope, type LocaleName } from '@/shared/widgets/locale_scope'
import { useSheetPresenter, type SheetPresenter } from '@/shared/widgets/sheet_presenter'
import {
  TopNotificationHost,
  createTopNotificationOverlay,
} from '@/shared/widgets/top_notification'
import { apiClientContainer } from './api_client_container'
import { FakeTransport, type FakeAnswer, type RecordedRequest } from './fake_transport'

// A student sheet of the card opened over a host, its client on a fake transport.

export const PARENT_MESSAGE = '/teacher/students/1001/parent-message/'

const containers: ProviderContainer[] = []
// Importing this module registers the hook. `splice(0)` empties the list as it hands the
// containers over, so none is disposed twice.
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose()
})

/** A parent as the portfolio lists it. */
export function parentJson(id: number, relation: string, linked: boolean, phone = '') {
  return { id, name: `Parent ${String(id)}`, relation, phone, telegram_linked: linked }
}

/** Aziz Sobirov of the portfolio read, his mother on the bot unless told otherwise. */
export function cardStudent(portfolio: Record<string, unknown> = {}): StudentModel {
  // `portfolio` is spread last and replaces whole fields: `{ parents: [] }` leaves no parents, not
  // the default mother.
  return StudentModel.fromPortfolio(
    { id: 1001, name: 'Aziz Sobirov', parents: [parentJson(7, 'mother', true)], ...portfolio },
    '1001',
  )
}

export interface OpenedParentSheet {
  readonly transport: FakeTransport
  readonly clock: FakeClock
  readonly notices: { readonly message: string; readonly color: number }[]
  /** Whether the sheet's `show` has completed. */
  readonly closed: () => boolean
  /** The parent-message requests, in order. */
  readonly sent: () => RecordedRequest[]
}

export type ShowSheet = (
  sheets: SheetPresenter,
  l10n: HasLocaleName,
  student: StudentModel,
) => Promise<void>

export async function openParentSheet(
  show: ShowSheet,
  options: {
    readonly student?: StudentModel
    readonly locale?: LocaleName
    readonly answers?: readonly FakeAnswer[]
  } = {},
): Promise<OpenedParentSheet> {
  const clock = new FakeClock()
  const transport = new FakeTransport(clock)
  const answers = options.answers ?? [{ status: 200, body: { queued: 1 } }]
  // The route is fixed to student 1001, the id `cardStudent` uses.
  transport.on('POST', PARENT_MESSAGE, ...answers)
  const container = apiClientContainer(clock, transport)
  containers.push(container)
  // The overlay has its own clock, so advancing the returned one does not move it.
  const overlay = createTopNotificationOverlay(new FakeClock(), () => 0)
  const notices: { message: string; color: number }[] = []
  // Replaced before rendering, so a notice raised while the sheet opens is caught too.
  vi.spyOn(overlay, 'show').mockImplementation((banner) => {
    notices.push({ message: banner.message, color: banner.backgroundColor })
    return 0
  })
  const locale = options.locale ?? 'en'
  const student = options.student ?? cardStudent()
  let closed = false
  function Host() {
    const [presenter, sheets] = useSheetPresenter()
    // An effect runs after the first commit, when the host's sheets are already mounted. `closed`
    // turns true only if `show` resolves; a rejection leaves it false.
    useEffect(() => {
      void show(presenter, { localeName: locale }, student).then(() => (closed = true))
    }, [presenter])
    return <>{sheets}</>
  }
  render(
    <StateScope container={container}>
      <LocaleScope locale={locale}>
        <TopNotificationHost overlay={overlay}>
          <Host />
        </TopNotificationHost>
      </LocaleScope>
    </StateScope>,
  )
  await settleSheet()
  return {
    transport,
    clock,
    notices,
    // A function, because a plain value would be frozen at the moment of return.
    closed: () => closed,
    sent: () => transport.requestsTo('POST', PARENT_MESSAGE),
  }
}

/** Lets the fake transport's answers and React's updates run, after `ms` on the clock. */
export async function settleSheet(clock?: FakeClock, ms = 0): Promise<void> {
  await act(async () => {
    // Time moves first, then ten zero-delay timer turns let promise chains and renders follow.
    // `settleSheet(clock, 500)` advances 500 ms; without a clock, `ms` is ignored.
    if (clock && ms > 0) await clock.advance(ms)
    for (let i = 0; i < 10; i += 1) await new Promise((r) => setTimeout(r, 0))
  })
}

export const sheetText = () => screen.getByTestId<HTMLTextAreaElement>('student_sheet_text')
export const sendButton = () => screen.getByTestId('student_sheet_send')
/**
 * Reads the ARIA attribute, not `disabled`; a button without the attribute counts as enabled.
 */
export const sendEnabled = () => sendButton().getAttribute('aria-disabled') !== 'true'
/**
 * `queryByTestId` gives null where `getByTestId` would throw, so null means no error is displayed.
 */
export const inlineError = () => screen.queryByTestId('student_sheet_error')?.textContent ?? null
export const counter = () => screen.getByTestId('student_sheet_counter').textContent

/** Gives the field `text`, the caret after what the change typed (at the end by default). */
export function typeText(text: string, caret = text.length): void {
  // Equal start and end make a caret with no selection: `typeText('abc', 1)` puts it after the
  // "a". Positions count UTF-16 units, as `length` does.
  fireEvent.change(sheetText(), {
    target: { value: text, selectionStart: caret, selectionEnd: caret },
  })
}

export async function pressSend(clock?: FakeClock): Promise<void> {
  fireEvent.click(sendButton())
  // No `ms` is passed, so the clock stays put even when given; an answer that needs time to pass
  // takes a further `settleSheet(clock, ms)`.
  await settleSheet(clock)
}

/** The JSON body of a recorded request. */
export function bodyOf(request: RecordedRequest | undefined): Record<string, unknown> {
  // A missing request or body gives an empty object, so a test fails on the field it expects and
  // not on reading undefined.
  return (request?.body ?? {}) as Record<string, unknown>
}
