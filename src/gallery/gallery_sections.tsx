/*
 * Defines the demos of the basic shared widgets and joins them with the section lists of the other
 * gallery modules into GALLERY_SECTIONS, whose order is the page order. Demos take no props:
 * theme, language, text scale and the notification host reach them through hooks from the scopes
 * around them, so the same demo can stand in a light and a dark panel at once. Sample words come
 * from galleryTexts through useGalleryText. State, where a demo has it, is local to that one
 * mounted copy.
 */
import { useState } from 'react'
import { BookOpen, Inbox, Lock, Plus, Send, User } from 'lucide-react'
import { cssColor } from '@/theme/color'
import { THEME_COLOR_ROLES, Palette, TypeScale } from '@/theme/tokens'
import { useThemeColors } from '@/theme/theme_scope'
import { NO_NAVIGATION } from '@/shared/navigation_port'
import { ClampedTextScale, useTextScale } from '@/shared/widgets/clamped_text_scale'
import { ContactAdminDialog } from '@/shared/widgets/contact_admin_dialog'
import { contactAdminMessages } from '@/shared/widgets/contact_admin_dialog_texts'
import { pickText, useLocaleName, type Triple } from '@/shared/widgets/locale_scope'
import { NavigationScope } from '@/shared/widgets/navigation_scope'
import {
  TopNotificationCard,
  topNotificationBanner,
  useShowTopNotification,
  type TopNotificationOptions,
} from '@/shared/widgets/top_notification'
import { TuvelaAppBar } from '@/shared/widgets/tuvela_app_bar'
import { TUVELA_BUTTON_VARIANTS, TuvelaButton } from '@/shared/widgets/tuvela_button'
import { TuvelaCard } from '@/shared/widgets/tuvela_card'
import { TuvelaEmptyState } from '@/shared/widgets/tuvela_empty_state'
import { TuvelaInlineErrorBanner } from '@/shared/widgets/tuvela_inline_error_banner'
import { TuvelaInput } from '@/shared/widgets/tuvela_input'
import {
  TUVELA_PILL_VARIANTS,
  TuvelaPill,
  type TuvelaPillVariant,
} from '@/shared/widgets/tuvela_pill'
import type { GallerySection } from './gallery_section'
import { galleryTexts } from './gallery_texts'
import styles from './gallery_page.module.css'
import { avatarGallerySections } from './gallery_sections_avatars'
import { booksGallerySections } from './gallery_sections_books'
import { bookSheetsGallerySections } from './gallery_sections_book_sheets'
import { chatGallerySections } from './gallery_sections_chat'
import { chromeGallerySections } from './gallery_sections_chrome'
import { frameGallerySections } from './gallery_sections_frames'
import { groupGallerySections } from './gallery_sections_groups'
import { gradesGallerySections } from './gallery_sections_grades'
import { lessonPlanGallerySections } from './gallery_sections_lesson_plan'
import { pollGallerySections } from './gallery_sections_polls'
import { studentGallerySections } from './gallery_sections_students'
import { chatAttachmentGallerySections } from './gallery_sections_chat_attachments'

/** One block of the gallery: a name and a component that shows the widgets in every state. */
export type { GallerySection }

/**
 * Derived from the table itself, so a key that is not in galleryTexts fails type checking.
 */
type GalleryTextKey = keyof typeof galleryTexts

/** Picks gallery sample words in the active language. */
export function useGalleryText(): (key: GalleryTextKey) => string {
  // The hook runs once per render, and the function returned is a plain one, so demos may call it
  // inside loops and conditions.
  const locale = useLocaleName()
  return (key) => pickText(galleryTexts[key], locale)
}

/**
 * Like useGalleryText, but takes the Triple itself, for texts kept outside galleryTexts such as
 * contactAdminMessages.
 */
function useTriple(): (triple: Triple) => string {
  const locale = useLocaleName()
  return (triple) => pickText(triple, locale)
}

/**
 * Stands in where a widget needs a handler but the demo has nothing to do. It is not the same as
 * leaving the handler out: ButtonsDemo leaves out `onPressed` to get the disabled look.
 */
const noop = () => undefined

/**
 * Lists the theme's colour roles first, then the fixed Palette. Roles are looked up in the active
 * theme, so their swatches can differ between panels while the Palette ones do not. Both become
 * pairs of name and colour number, and the name is the React key, so a role and a Palette entry
 * must not share a name.
 */
function ColoursDemo() {
  const colors = useThemeColors()
  return (
    <div className={styles.swatches}>
      {[
        ...THEME_COLOR_ROLES.map((role) => [role, colors[role]] as const),
        ...Object.entries(Palette),
      ].map(([name, argb]) => (
        <div key={name} className={styles.swatch}>
          <span className={styles.chip} style={{ backgroundColor: cssColor(argb) }} />
          <span className={styles.swatchName}>{name}</span>
        </div>
      ))}
    </div>
  )
}

/**
 * Shows each text style of TypeScale under its own name. Size and line height are both multiplied
 * by the same CSS variable, so their ratio holds at any scale: a size of 16 at scale 1.3 becomes
 * 20.8px.
 */
function TypeDemo() {
  const t = useGalleryText()
  return (
    <div className={styles.stack}>
      {Object.entries(TypeScale).map(([name, style]) => (
        <div
          key={name}
          className={styles.typeSample}
          style={{
            fontSize: `calc(${style.size}px * var(--tuvela-text-scale))`,
            lineHeight: `calc(${style.line}px * var(--tuvela-text-scale))`,
            fontWeight: style.weight,
          }}
        >
          {name} · {t('sample')}
        </div>
      ))}
    </div>
  )
}

/**
 * Shows each variant enabled, disabled and loading, then one button with an icon and two with a
 * long caption in a fixed width. The 200 and 120 wide ones show how the caption copes with less
 * and less room.
 */
function ButtonsDemo() {
  const t = useGalleryText()
  // Looked up by variant below, so a new button variant needs a caption here as well.
  const caption = {
    primary: t('save'),
    secondary: t('cancel'),
    danger: t('delete'),
    telegram: t('telegram'),
    ghost: t('later'),
  } as const
  return (
    <div className={styles.stack}>
      {TUVELA_BUTTON_VARIANTS.map((variant) => (
        <div key={variant} className={styles.buttonRow}>
          <TuvelaButton
            label={caption[variant]}
            variant={variant}
            onPressed={noop}
            testId={`gallery_button_${variant}`}
          />
          <TuvelaButton
            label={caption[variant]}
            variant={variant}
            testId={`gallery_button_${variant}_disabled`}
          />
          <TuvelaButton
            label={caption[variant]}
            variant={variant}
            loading
            onPressed={noop}
            testId={`gallery_button_${variant}_loading`}
          />
        </div>
      ))}
      <TuvelaButton
        label={t('telegram')}
        icon={<Send />}
        variant="telegram"
        onPressed={noop}
        testId="gallery_button_icon"
      />
      <TuvelaButton
        label={t('longCaption')}
        onPressed={noop}
        width={200}
        testId="gallery_button_long"
      />
      <TuvelaButton
        label={t('longCaption')}
        variant="secondary"
        onPressed={noop}
        width={120}
        testId="gallery_button_very_long"
      />
    </div>
  )
}

/**
 * Shows a card without a handler, one that can be tapped, and one that overrides colour, border,
 * radius and padding.
 */
function CardsDemo() {
  const t = useGalleryText()
  // The count appears in the card's title, which makes it visible that a tap arrived.
  const [taps, setTaps] = useState(0)
  return (
    <div className={styles.stack}>
      <TuvelaCard testId="gallery_card_static">
        <div className={styles.cardTitle}>{t('cardTitle')}</div>
        <div className={styles.cardBody}>{t('cardBody')}</div>
      </TuvelaCard>
      <TuvelaCard onTap={() => setTaps((n) => n + 1)} testId="gallery_card_tappable">
        <div className={styles.cardTitle}>
          {t('tapMe')} · {taps}
        </div>
        <div className={styles.cardBody}>{t('cardBody')}</div>
      </TuvelaCard>
      <TuvelaCard
        color="var(--tuvela-adaptive-brand-soft-warm)"
        border={{ width: 1.5, color: Palette.brandIndigo }}
        radius={20}
        padding={{ top: 12, right: 20, bottom: 12, left: 20 }}
        testId="gallery_card_custom"
      >
        <div className={styles.cardTitle}>{t('cardTitle')}</div>
      </TuvelaCard>
    </div>
  )
}

/**
 * Puts one bar outside the navigation scope and two inside it, so the bar can be seen both with
 * and without a page to go back to.
 */
function AppBarDemo() {
  const t = useGalleryText()
  // Claims that there is a page to return to, though the gallery has no real history. The spread
  // must come first, or the `canPop` of NO_NAVIGATION would win.
  const popNav = { ...NO_NAVIGATION, canPop: () => true }
  return (
    <div className={styles.stack}>
      <TuvelaAppBar title={t('groups')} />
      <NavigationScope navigation={popNav}>
        <TuvelaAppBar
          title={t('lessonDetails')}
          actions={[
            <button
              key="add"
              type="button"
              className={styles.iconButton}
              aria-label="+"
              data-testid="gallery_app_bar_action"
            >
              <Plus size={20} />
            </button>,
          ]}
        />
        <TuvelaAppBar title={t('groups')} centerTitle />
      </NavigationScope>
    </div>
  )
}

/**
 * The first two inputs can be edited and keep their text in state. The third is fixed at an empty
 * value with validation switched on, so its error stays visible whatever is typed.
 */
function InputsDemo() {
  const t = useGalleryText()
  const [login, setLogin] = useState('')
  // Starts with some text so that the obscured input has characters to hide.
  const [password, setPassword] = useState('secret')
  // A validator returns the message to show, or null when the text is acceptable. Because of the
  // trim, a text of blanks only counts as empty.
  const required = (text: string) => (text.trim() === '' ? t('required') : null)
  return (
    <div className={styles.stack}>
      <TuvelaInput
        label={t('login')}
        hint={t('loginHint')}
        prefixIcon={<User />}
        value={login}
        onChange={setLogin}
        testId="gallery_input_login"
      />
      <TuvelaInput
        label={t('password')}
        hint={t('passwordHint')}
        prefixIcon={<Lock />}
        obscure
        value={password}
        onChange={setPassword}
        testId="gallery_input_password"
      />
      <TuvelaInput
        label={t('login')}
        hint={t('loginHint')}
        value=""
        onChange={noop}
        validator={required}
        showValidation
        testId="gallery_input_error"
      />
    </div>
  )
}

/**
 * Draws one pill for each variant, in the order of TUVELA_PILL_VARIANTS.
 */
function PillsDemo() {
  const t = useGalleryText()
  // The Record type demands a word for each variant, so adding a pill variant without one fails
  // type checking.
  const text: Record<TuvelaPillVariant, string> = {
    neutral: t('expired'),
    info: t('inProgress'),
    success: t('active'),
    warning: t('late'),
  }
  return (
    <div className={styles.row}>
      {TUVELA_PILL_VARIANTS.map((variant) => (
        <TuvelaPill
          key={variant}
          text={text[variant]}
          variant={variant}
          testId={`gallery_pill_${variant}`}
        />
      ))}
    </div>
  )
}

/**
 * Contrasts the panel's own scale with one limited to 1.3. At scale 2 the first line reports ×2
 * and the clamped sample ×1.3; at scale 1 both report ×1.
 */
function TextScaleDemo() {
  const t = useGalleryText()
  const scale = useTextScale()
  return (
    <div className={styles.stack}>
      <div className={styles.cardBody}>
        ×{scale}: {t('sample')}
      </div>
      <ClampedTextScale maxScale={1.3}>
        <ScaledSample />
      </ClampedTextScale>
    </div>
  )
}

/**
 * Has to be a component of its own: useTextScale answers for the place where the calling component
 * sits, so a call made directly in TextScaleDemo would report the scale outside the clamp.
 */
function ScaledSample() {
  const t = useGalleryText()
  return (
    <div className={styles.cardBody}>
      ≤ ×1.3 (×{useTextScale()}): {t('sample')}
    </div>
  )
}

/**
 * Shows each notification twice: as a card that stays in the page, and through a button that
 * raises it for real. In the gallery the raised one goes to the TopNotificationHost of the
 * surrounding panel.
 */
function TopNotificationDemo() {
  const t = useGalleryText()
  const show = useShowTopNotification()
  // Each entry holds a name, a message and options. The name is the React key, the button caption
  // and part of the test id, so it must be unique. Empty options leave the look to the banner's
  // defaults, and only the last sample has a title.
  const samples: readonly [string, string, TopNotificationOptions][] = [
    ['brand', t('saved'), {}],
    ['success', t('saved'), { backgroundColor: Palette.successGreen }],
    ['warning', t('queued'), { backgroundColor: Palette.warningAmber }],
    ['error', t('failed'), { backgroundColor: Palette.errorRed }],
    ['info', t('pushBody'), { backgroundColor: Palette.infoBlue, title: t('pushTitle') }],
  ]
  return (
    <div className={styles.stack}>
      {samples.map(([name, message, options]) => (
        <div key={name} className={styles.bannerPreview}>
          <TopNotificationCard
            banner={topNotificationBanner(message, options)}
            onTap={noop}
            onDismiss={noop}
          />
        </div>
      ))}
      <div className={styles.buttonRow}>
        {samples.map(([name, message, options]) => (
          <TuvelaButton
            key={name}
            label={name}
            variant="ghost"
            onPressed={() => show(message, options)}
            testId={`gallery_show_notification_${name}`}
          />
        ))}
      </div>
    </div>
  )
}

/**
 * The first state leaves out colour and action to show the plain form; the second sets an accent
 * colour and a button. Each sits in a frame of its own.
 */
function EmptyStateDemo() {
  const t = useGalleryText()
  return (
    <div className={styles.stack}>
      <div className={styles.frame}>
        <TuvelaEmptyState
          icon={<Inbox />}
          title={t('emptyTitle')}
          subtitle={t('emptySubtitle')}
          testId="gallery_empty_neutral"
        />
      </div>
      <div className={styles.frame}>
        <TuvelaEmptyState
          icon={<BookOpen />}
          title={t('emptyTitle')}
          subtitle={t('emptySubtitle')}
          color={Palette.brandIndigo}
          actionLabel={t('retry')}
          onAction={noop}
          testId="gallery_empty_accent"
        />
      </div>
    </div>
  )
}

/**
 * The first banner gets no message and so shows the widget's own default text; the second replaces
 * it.
 */
function ErrorBannerDemo() {
  const t = useGalleryText()
  return (
    <div className={styles.stack}>
      <TuvelaInlineErrorBanner onRetry={noop} testId="gallery_error_banner_default" />
      <TuvelaInlineErrorBanner
        onRetry={noop}
        message={t('offline')}
        testId="gallery_error_banner_message"
      />
    </div>
  )
}

/**
 * Opens the dialog with or without the ticket option. A single dialog serves both buttons, and the
 * `open` state decides its message and whether feedback is enabled.
 */
function ContactAdminDemo() {
  const t = useGalleryText()
  const tr = useTriple()
  const show = useShowTopNotification()
  // Three values in one state: null means closed, while `on` and `off` mean open with tickets
  // enabled or disabled. That way the dialog cannot be open without a chosen mode.
  const [open, setOpen] = useState<'on' | 'off' | null>(null)
  const navigation = {
    ...NO_NAVIGATION,
    // The gallery has no pages to go to, so the requested path is shown as a notification instead,
    // which lets one see where the dialog would lead.
    push: (path: string) => show(path, { backgroundColor: Palette.infoBlue }),
  }
  // The scope must enclose the dialog for its navigation to reach the `push` above. The props
  // compare with `off` only, so the closed state passes the same message and feedback flag as
  // `on`.
  return (
    <NavigationScope navigation={navigation}>
      <div className={styles.buttonRow}>
        <TuvelaButton
          label={t('openWithTickets')}
          variant="secondary"
          onPressed={() => setOpen('on')}
          testId="gallery_contact_admin_on"
        />
        <TuvelaButton
          label={t('openWithoutTickets')}
          variant="secondary"
          onPressed={() => setOpen('off')}
          testId="gallery_contact_admin_off"
        />
      </div>
      <ContactAdminDialog
        open={open !== null}
        onClose={() => setOpen(null)}
        message={tr(
          open === 'off' ? contactAdminMessages.timetable : contactAdminMessages.addGroup,
        )}
        feedbackEnabled={open !== 'off'}
      />
    </NavigationScope>
  )
}

/** Every section of the gallery, in page order; add new components here. */
export const GALLERY_SECTIONS: readonly GallerySection[] = [
  { id: 'colours', title: 'Colours', Demo: ColoursDemo },
  { id: 'type', title: 'Type scale', Demo: TypeDemo },
  { id: 'buttons', title: 'TuvelaButton', Demo: ButtonsDemo },
  { id: 'cards', title: 'TuvelaCard', Demo: CardsDemo },
  { id: 'app_bar', title: 'TuvelaAppBar', Demo: AppBarDemo },
  { id: 'inputs', title: 'TuvelaInput', Demo: InputsDemo },
  { id: 'pills', title: 'TuvelaPill', Demo: PillsDemo },
  { id: 'text_scale', title: 'ClampedTextScale', Demo: TextScaleDemo },
  { id: 'top_notification', title: 'showTopNotification', Demo: TopNotificationDemo },
  { id: 'empty_state', title: 'TuvelaEmptyState', Demo: EmptyStateDemo },
  { id: 'inline_error_banner', title: 'TuvelaInlineErrorBanner', Demo: ErrorBannerDemo },
  { id: 'contact_admin_dialog', title: 'Contact-admin dialog', Demo: ContactAdminDemo },
  ...frameGallerySections,
  ...chromeGallerySections,
  ...avatarGallerySections,
  ...lessonPlanGallerySections,
  ...groupGallerySections,
  ...gradesGallerySections,
  ...pollGallerySections,
  ...studentGallerySections,
  ...booksGallerySections,
  ...bookSheetsGallerySections,
  ...chatGallerySections,
  ...chatAttachmentGallerySections,
]
