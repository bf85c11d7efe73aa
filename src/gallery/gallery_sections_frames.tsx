/*
 * Shows dialogs, sheets, the screen frame and list parts in the gallery, with labels in Uzbek,
 * Russian and English. Text takes one path: a demo asks for a key, and the hook picks the entry
 * for the current locale from a shared table. What is open, saving or active lives in each demo's
 * own state, and the actions change only that state, so no data is loaded or sent.
 */
import { useState } from 'react'
import { ChevronRight, Search } from 'lucide-react'
import { pickText, useLocaleName, type Triple } from '@/shared/widgets/locale_scope'
import { TuvelaBottomSheet } from '@/shared/widgets/tuvela_bottom_sheet'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import {
  TuvelaModalDialog,
  ModalText,
  type ModalDialogLook,
} from '@/shared/widgets/tuvela_modal_dialog'
import {
  ScreenColumn,
  ScreenError,
  ScreenFrame,
  ScreenSaveBar,
  ScreenTitle,
} from '@/shared/widgets/tuvela_screen_frame'
import { TuvelaHeaderAction, TuvelaSectionHeader } from '@/shared/widgets/tuvela_section_header'
import { TuvelaListRow } from '@/shared/widgets/tuvela_list_row'
import { TuvelaAvatar } from '@/shared/widgets/tuvela_avatar'
import type { GallerySection } from './gallery_section'
import styles from './gallery_page.module.css'

/**
 * `satisfies` checks that each entry is a full Triple yet keeps the exact keys. A type annotation
 * of Record<string, Triple> would turn keyof into string, and a mistyped key would then compile.
 */
const frameTexts = {
  question: { uz: 'Savol', ru: 'Вопрос', en: 'Question' },
  notice: { uz: 'Xabar', ru: 'Сообщение', en: 'Notice' },
  busy: { uz: 'Band holat', ru: 'Занято', en: 'Busy' },
  title: { uz: 'Chiqasizmi?', ru: 'Выйти?', en: 'Sign out?' },
  body: {
    uz: 'Yuborilmagan ishlar shu telefonda qoladi.',
    ru: 'Неотправленное останется на этом телефоне.',
    en: 'Unsent work stays on this phone.',
  },
  cancel: { uz: 'Bekor qilish', ru: 'Отмена', en: 'Cancel' },
  delete: { uz: "O'chirish", ru: 'Удалить', en: 'Delete' },
  send: { uz: 'Yuborish', ru: 'Отправить', en: 'Send' },
  sheet: { uz: 'Pastki varaq', ru: 'Нижний лист', en: 'Bottom sheet' },
  screenTitle: { uz: 'Guruhlar', ru: 'Группы', en: 'Groups' },
  screenSubtitle: { uz: 'Sinflaringiz', ru: 'Ваши классы', en: 'Your classes' },
  failed: { uz: 'Yuklab bo‘lmadi', ru: 'Не удалось загрузить', en: 'Could not load' },
  offline: { uz: 'Internet yo‘q', ru: 'Нет интернета', en: 'No internet' },
  retry: { uz: 'Qayta urinish', ru: 'Повторить', en: 'Retry' },
  save: { uz: 'Saqlash', ru: 'Сохранить', en: 'Save' },
  search: { uz: 'Qidirish', ru: 'Поиск', en: 'Search' },
  student: { uz: 'Aziz Karimov', ru: 'Азиз Каримов', en: 'Aziz Karimov' },
  studentGroup: { uz: '5-A sinf', ru: '5-А класс', en: 'Class 5-A' },
} as const satisfies Record<string, Triple>

/**
 * Being a hook, it must be called at the top level of a component; the function it returns is an
 * ordinary one and may be used anywhere in the markup. With the Russian locale, t('save') gives
 * 'Сохранить'.
 */
function useFrameText(): (key: keyof typeof frameTexts) => string {
  const locale = useLocaleName()
  return (key) => pickText(frameTexts[key], locale)
}

/**
 * Three buttons share one dialog. Each stores which case to show, and the look, the busy flags and
 * the tone of the delete action are all worked out from that single value.
 */
function ModalDialogDemo() {
  const t = useFrameText()
  // Null means closed. 'busy' is not a look of its own: it falls through to the 'question' look
  // and sets `busy` on both the dialog and the send action. 'notice' changes the look and turns
  // the delete tone into 'dangerFill'.
  const [open, setOpen] = useState<ModalDialogLook | 'busy' | null>(null)
  // Dismissing and all three actions end here, so delete and send do nothing beyond closing the
  // dialog.
  const close = () => setOpen(null)
  return (
    <div className={styles.buttonRow}>
      <TuvelaButton
        label={t('question')}
        variant="secondary"
        onPressed={() => setOpen('question')}
        testId="gallery_modal_question"
      />
      <TuvelaButton
        label={t('busy')}
        variant="secondary"
        onPressed={() => setOpen('busy')}
        testId="gallery_modal_busy"
      />
      <TuvelaButton
        label={t('notice')}
        variant="secondary"
        onPressed={() => setOpen('notice')}
        testId="gallery_modal_notice"
      />
      <TuvelaModalDialog
        open={open !== null}
        onDismiss={close}
        look={open === 'notice' ? 'notice' : 'question'}
        title={t('title')}
        testId="gallery_modal_dialog"
        busy={open === 'busy'}
        actions={[
          { label: t('cancel'), tone: 'neutral', onPress: close },
          { label: t('delete'), tone: open === 'notice' ? 'dangerFill' : 'danger', onPress: close },
          { label: t('send'), busy: open === 'busy', onPress: close },
        ]}
      >
        <ModalText>{t('body')}</ModalText>
      </TuvelaModalDialog>
    </div>
  )
}

/**
 * The sheet stays in the tree and is driven by the `open` flag. It has no action button of its own
 * here, so onDismiss is the one way back to false.
 */
function BottomSheetDemo() {
  const t = useFrameText()
  const [open, setOpen] = useState(false)
  return (
    <div className={styles.buttonRow}>
      <TuvelaButton
        label={t('sheet')}
        variant="secondary"
        onPressed={() => setOpen(true)}
        testId="gallery_bottom_sheet_open"
      />
      <TuvelaBottomSheet
        open={open}
        onDismiss={() => setOpen(false)}
        title={t('sheet')}
        testId="gallery_bottom_sheet"
      >
        <p style={{ margin: '0 16px 24px' }}>{t('body')}</p>
      </TuvelaBottomSheet>
    </div>
  )
}

/**
 * The frame is in its 'data' state while the column holds an error block, so the error is shown as
 * content under the title and not as a state of the whole frame. Refresh resolves at once and
 * retry does nothing.
 */
function ScreenFrameDemo() {
  const t = useFrameText()
  // Set to true by the save button and not set back, so the bar stays both saving and disabled
  // until the demo is mounted again.
  const [saving, setSaving] = useState(false)
  return (
    <div className={styles.stack}>
      <ScreenFrame testId="gallery_screen_frame" state="data">
        <ScreenColumn onRefresh={() => Promise.resolve()}>
          <ScreenTitle title={t('screenTitle')} subtitle={t('screenSubtitle')} />
          <ScreenError
            title={t('failed')}
            message={t('offline')}
            retryLabel={t('retry')}
            onRetry={() => undefined}
            testId="gallery_screen_error"
          />
        </ScreenColumn>
        <ScreenSaveBar
          label={t('save')}
          saving={saving}
          disabled={saving}
          onSave={() => setSaving(true)}
          testId="gallery_save_bar"
          buttonTestId="gallery_save"
        />
      </ScreenFrame>
    </div>
  )
}

/**
 * The header action and the list row raise the same counter, so a tap on the row also switches the
 * header action on or off.
 */
function ListDemo() {
  const t = useFrameText()
  // Only whether the count is odd matters: 0 is inactive, 1 active, 2 inactive again. The updater
  // form counts from the latest value, so quick taps are not lost.
  const [taps, setTaps] = useState(0)
  return (
    <div className={styles.stack}>
      <TuvelaSectionHeader
        title={t('screenTitle')}
        subtitle={t('screenSubtitle')}
        testId="gallery_section_header"
        actions={
          <TuvelaHeaderAction
            label={t('search')}
            testId="gallery_header_action"
            active={taps % 2 === 1}
            onPress={() => setTaps((n) => n + 1)}
          >
            <Search size={22} aria-hidden="true" />
          </TuvelaHeaderAction>
        }
      />
      <TuvelaListRow
        testId="gallery_list_row"
        leading={<TuvelaAvatar name={t('student')} size={44} />}
        trailing={<ChevronRight size={18} aria-hidden="true" />}
        onPress={() => setTaps((n) => n + 1)}
      >
        <span>{t('student')}</span>
        <span>{t('studentGroup')}</span>
      </TuvelaListRow>
    </div>
  )
}

/**
 * `Demo` holds the component itself and not an element, so a demo has no state until it is
 * mounted.
 */
export const frameGallerySections: readonly GallerySection[] = [
  { id: 'modal_dialog', title: 'TuvelaModalDialog', Demo: ModalDialogDemo },
  { id: 'bottom_sheet', title: 'TuvelaBottomSheet', Demo: BottomSheetDemo },
  { id: 'screen_frame', title: 'Screen frame', Demo: ScreenFrameDemo },
  { id: 'section_header', title: 'TuvelaSectionHeader, TuvelaListRow', Demo: ListDemo },
]
