import { AppWindow, ChevronRight, Copy, ExternalLink, Send, Share2, X } from 'lucide-react'
import { useEffect, useState, type ReactNode } from 'react'
import type { BotLinkGroupStatus } from '@/core/models/bot_link_model'
import type { ProviderContainer } from '@/core/state/provider_container'
import { selectText, type HasLocaleName, type Triple } from '@/l10n/app_localizations'
import { useContainer } from '@/shared/state/state_scope'
import { useUiContext } from '@/shared/ui_context'
import type { SheetPresenter } from '@/shared/widgets/sheet_presenter'
import { useLocaleName } from '@/shared/widgets/locale_scope'
import { COPY_FAILED, copyText } from '@/shared/widgets/copy_text'
import { loadOrOfferReload } from '@/shared/widgets/new_version_banner'
import {
  useShowTopNotification,
  type TopNotificationOptions,
} from '@/shared/widgets/top_notification'
import { TuvelaBottomSheet } from '@/shared/widgets/tuvela_bottom_sheet'
import { botLinkFor } from '../bot_link'
import { launchBotLink, shareBotLink } from './bot_link_actions'
import { botLinkSheetTexts as T } from './bot_link_sheet_texts'
import styles from './bot_link_sheet.module.css'
import { Palette } from '@/theme/tokens'

/** The modules' colour; the code always stands on white, so cameras read it in either theme. */
const QR_INK = '#111827'

type Notify = (message: string, options?: TopNotificationOptions) => void

/**
 * The QR code of `link` as an SVG image; empty until the encoder has loaded, and for good when its
 * code is out of reach (the banner says so; the link beside it still works).
 */
function useQrImage(link: string): string | null {
  const [image, setImage] = useState<{ readonly link: string; readonly src: string } | null>(null)
  const locale = useLocaleName()
  useEffect(() => {
    let live = true
    void loadOrOfferReload(
      () => import('qrcode'),
      () => locale,
    )
      .then((qr) =>
        qr?.toString(link, {
          type: 'svg',
          errorCorrectionLevel: 'L',
          margin: 0,
          color: { dark: QR_INK, light: '#ffffff' },
        }),
      )
      .then((svg) => {
        // An image, not markup in the page: the SVG never runs in the document.
        if (live && svg !== undefined)
          setImage({ link, src: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}` })
      })
    return () => {
      live = false
    }
  }, [link, locale])
  return image?.link === link ? image.src : null
}

function ActionButton(props: {
  readonly icon: ReactNode
  readonly label: string
  readonly onTap: () => void
  readonly testId: string
}) {
  return (
    <button
      type="button"
      className={styles.action}
      onClick={props.onTap}
      data-testid={props.testId}
    >
      <span className={styles.actionIcon} aria-hidden="true">
        {props.icon}
      </span>
      <span className={styles.actionLabel}>{props.label}</span>
    </button>
  )
}

function ChoiceRow(props: {
  readonly icon: ReactNode
  readonly title: string
  readonly subtitle: string
  readonly onTap: () => void
  readonly testId: string
}) {
  return (
    <button
      type="button"
      className={styles.choice}
      onClick={props.onTap}
      data-testid={props.testId}
    >
      <span className={styles.choiceIcon} aria-hidden="true">
        {props.icon}
      </span>
      <span className={styles.choiceTexts}>
        <span className={styles.choiceTitle}>{props.title}</span>
        <span className={styles.choiceSubtitle}>{props.subtitle}</span>
      </span>
      <ChevronRight size={18} className={styles.chevron} aria-hidden="true" />
    </button>
  )
}

/** The browser refused the clipboard: the teacher is not left to paste an older text. */
function notCopied(l10n: HasLocaleName, notify: Notify) {
  notify(selectText(l10n, COPY_FAILED), { backgroundColor: Palette.errorRed })
}

/** Shares the group's text; where that falls back to the clipboard, says whether it is copied. */
async function shareWithNotice(
  container: ProviderContainer,
  l10n: HasLocaleName,
  groupId: string,
  notify: Notify,
  mounted: () => boolean,
) {
  const outcome = await shareBotLink(container, l10n, groupId)
  if (!mounted()) return
  if (outcome === 'copied') notify(selectText(l10n, T.copied))
  if (outcome === 'notCopied') notCopied(l10n, notify)
}

/**
 * Which app opens the link: the default one, the platform's own handling (the way to another
 * app or account), or the clipboard, to paste it into an app of the teacher's choice.
 */
export function BotAppChooser(props: {
  readonly groupId: string
  readonly subtitle: string
  readonly onClose: () => void
  /** Whether the screen below is still shown, for what follows a launch. */
  readonly callerMounted: () => boolean
}) {
  const container = useContainer()
  const { l10n } = useUiContext()
  const notify = useShowTopNotification()
  const pick = (t: Triple) => selectText(l10n, t)
  const { groupId, callerMounted } = props

  const launch = async () => {
    props.onClose()
    const { failed } = await launchBotLink(container, groupId)
    // The link still reaches the parents: through the share sheet.
    if (failed && callerMounted())
      await shareWithNotice(container, l10n, groupId, notify, callerMounted)
  }

  const copy = async () => {
    const copied = await copyText(container, botLinkFor(groupId))
    props.onClose()
    if (!callerMounted()) return
    if (copied) notify(pick(T.copiedForApp))
    else notCopied(l10n, notify)
  }

  return (
    <TuvelaBottomSheet
      open
      onDismiss={props.onClose}
      title={pick(T.chooserTitle)}
      titleClassName={styles.chooserTitle}
      testId="bot_app_chooser"
    >
      <div className={styles.chooser}>
        <p className={styles.chooserSubtitle}>{props.subtitle}</p>
        <ChoiceRow
          icon={<ExternalLink size={22} />}
          title={pick(T.defaultApp)}
          subtitle={pick(T.defaultAppSubtitle)}
          onTap={() => void launch()}
          testId="bot_app_default"
        />
        <hr className={styles.rule} />
        <ChoiceRow
          icon={<AppWindow size={22} />}
          title={pick(T.chooseApp)}
          subtitle={pick(T.chooseAppSubtitle)}
          onTap={() => void launch()}
          testId="bot_app_choose"
        />
        <hr className={styles.rule} />
        <ChoiceRow
          icon={<Copy size={22} />}
          title={pick(T.copy)}
          subtitle={pick(T.copySubtitle)}
          onTap={() => void copy()}
          testId="bot_app_copy"
        />
      </div>
    </TuvelaBottomSheet>
  )
}

/**
 * Opens the app chooser for a group's link above what is shown; settles when it has closed.
 * `callerMounted` tells whether the calling screen is still there after a launch.
 */
export async function openBotLinkWithChoice(
  presenter: SheetPresenter,
  groupId: string,
  title: string,
  callerMounted: () => boolean,
): Promise<void> {
  await presenter.present<never>((close) => (
    <BotAppChooser
      groupId={groupId}
      subtitle={title}
      onClose={() => close(null)}
      callerMounted={callerMounted}
    />
  ))
}

/**
 * One group's bot link to hand out: its QR code, the link as text, and copy, share and open.
 * Copying and sharing leave the sheet open; opening goes through the app chooser above it.
 */
export function BotLinkSheet(props: {
  readonly group: BotLinkGroupStatus
  readonly presenter: SheetPresenter
  readonly onClose: () => void
}) {
  const container = useContainer()
  const { l10n, mounted } = useUiContext()
  const notify = useShowTopNotification()
  const pick = (t: Triple) => selectText(l10n, t)
  const { group } = props
  const link = botLinkFor(group.groupId)
  const qr = useQrImage(link)

  const copy = async () => {
    const copied = await copyText(container, link)
    if (!mounted()) return
    if (copied) notify(pick(T.copied))
    else notCopied(l10n, notify)
  }

  return (
    <TuvelaBottomSheet
      open
      onDismiss={props.onClose}
      title={group.groupName}
      titleClassName={styles.title}
      sheetClassName={styles.sheet}
      fullHeight
      testId="bot_link_sheet"
    >
      <button
        type="button"
        className={styles.close}
        aria-label={pick(T.close)}
        title={pick(T.close)}
        onClick={props.onClose}
        data-testid="bot_link_close"
      >
        <X size={22} aria-hidden="true" />
      </button>
      <div className={styles.content}>
        <div className={styles.qrBox} data-testid="bot_link_qr_box">
          {qr === null ? (
            <div className={styles.qrPending} aria-hidden="true" />
          ) : (
            <img className={styles.qr} src={qr} alt={link} data-testid="bot_link_qr" />
          )}
        </div>
        <p className={styles.link} data-testid="bot_link_text">
          {link}
        </p>
        <div className={styles.actions}>
          <ActionButton
            icon={<Copy size={22} />}
            label={pick(T.copy)}
            onTap={() => void copy()}
            testId="bot_link_copy"
          />
          <ActionButton
            icon={<Share2 size={22} />}
            label={pick(T.share)}
            onTap={() => void shareWithNotice(container, l10n, group.groupId, notify, mounted)}
            testId="bot_link_share"
          />
          <ActionButton
            icon={<Send size={22} />}
            label={pick(T.open)}
            onTap={() =>
              void openBotLinkWithChoice(props.presenter, group.groupId, group.groupName, mounted)
            }
            testId="bot_link_open"
          />
        </div>
        <p className={styles.validity}>{pick(T.validity)}</p>
      </div>
    </TuvelaBottomSheet>
  )
}
