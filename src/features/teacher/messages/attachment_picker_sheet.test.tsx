// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react'
import { useEffect } from 'react'
import { describe, expect, it } from 'vitest'
import { LocaleScope, type LocaleName } from '@/shared/widgets/locale_scope'
import { useSheetPresenter, type SheetPresenter } from '@/shared/widgets/sheet_presenter'
import type { AttachmentChoice } from './attachment_draft'
import { showAttachmentPickerSheet } from './attachment_picker_sheet'

/**
 * Hands the presenter, which only a hook can make, to code outside React, and renders the sheets
 * it presents. It is passed on from an effect, so the caller has it once the first render is
 * committed.
 */
function Host(props: { readonly onPresenter: (presenter: SheetPresenter) => void }) {
  const [presenter, sheets] = useSheetPresenter()
  const { onPresenter } = props
  useEffect(() => {
    onPresenter(presenter)
  }, [presenter, onPresenter])
  return <>{sheets}</>
}

/**
 * Opens the sheet and gives a function for the answer, not the promise itself: an async function
 * that returned the promise would adopt it, and `await open(...)` would then wait for a choice
 * that nobody has made yet.
 */
async function open(locale: LocaleName) {
  let presenter: SheetPresenter | null = null
  render(
    <LocaleScope locale={locale}>
      <Host
        onPresenter={(p) => {
          presenter = p
        }}
      />
    </LocaleScope>,
  )
  let answer: Promise<AttachmentChoice | null> = Promise.resolve(null)
  // Inside `act`, so that the sheet is rendered before the test looks for it.
  await act(async () => {
    answer = showAttachmentPickerSheet(presenter!)
    await Promise.resolve()
  })
  return () => answer
}

describe('showAttachmentPickerSheet', () => {
  it.each([
    ['uz', 'Nima yubormoqchisiz?', ['Kamera', 'Galereya', 'Video', 'Fayl', 'Ovozli xabar']],
    ['ru', 'Что отправить?', ['Камера', 'Галерея', 'Видео', 'Файл', 'Голосовое сообщение']],
    ['en', 'What do you want to send?', ['Camera', 'Gallery', 'Video', 'File', 'Voice message']],
  ] as const)(
    'offers the five kinds in %s and answers the tapped one',
    async (locale, title, labels) => {
      const answer = await open(locale)
      expect(screen.getByRole('dialog').textContent).toContain(title)
      // Narrowed by test id, so that a button of the sheet's frame would not count as a choice.
      // The order compared is that of `ATTACHMENT_CHOICES`.
      const options = screen
        .getAllByRole('button')
        .filter((b) => b.dataset.testid?.startsWith('chat-attachment-'))
      expect(options.map((b) => b.textContent)).toEqual(labels)
      fireEvent.click(screen.getByTestId('chat-attachment-voice'))
      expect(await answer()).toBe('voice')
      expect(screen.queryByRole('dialog')).toBeNull()
    },
  )

  it('answers null when dismissed', async () => {
    const answer = await open('uz')
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })
    expect(await answer()).toBeNull()
  })
})
