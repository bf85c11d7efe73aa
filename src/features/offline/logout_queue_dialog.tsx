import { useEffect, useRef, useState } from 'react'
import { useContainer, useWatch } from '@/shared/state/state_scope'
import { authProvider } from '@/core/api/auth_notifier'
import { apiReachableProvider, isOnlineProvider } from '@/core/api/connectivity_provider'
import { debugPrint } from '@/core/mdm/debug_print'
import { errorTypeName } from '@/core/mdm/error_frames'
import { signedInTeacherIdProvider } from '@/core/providers/signed_in_teacher_id_provider'
import { OfflineQueueService } from '@/core/storage/offline_queue_service'
import { PendingChatStore } from '@/core/storage/pending_chat_store'
import { logoutChatPortsProvider } from '@/core/services/logout_chat_ports'
import { clockProvider } from '@/core/state/clock_provider'
import type { Clock } from '@/core/state/clock'
import type { ProviderContainer } from '@/core/state/provider_container'
import type { DialogPresenter } from '@/shared/widgets/dialog_presenter'
import { pickText, useAppLocalizations, useLocaleName } from '@/shared/widgets/locale_scope'
import { logoutQueueActionsFor, type LogoutQueueActions } from './logout_queue_actions'
import { logoutChatLeftText, logoutChatText, logoutQueueTexts as texts } from './logout_queue_texts'
import { ConfirmDialog } from '@/shared/widgets/confirm_dialog'
import { ModalText, TuvelaModalDialog } from '@/shared/widgets/tuvela_modal_dialog'

/** The dialog's answer; closing it without one gives none. */
export type LogoutChoice = 'signOut' | 'deleteAndSignOut'

/**
 * Deletes the unsent work after "Delete and sign out": the chat's own state first, so nothing
 * keeps sending, then the uploads on the server (bounded), then the queue and the chat store.
 */
export async function deleteUnsentWork(
  actions: Pick<LogoutQueueActions, 'uploadIds' | 'deleteServerUploads' | 'deleteAll'>,
  dropChatState: () => void,
  clock: Clock,
): Promise<void> {
  const ids = await actions.uploadIds()
  dropChatState()
  // One turn of the event loop, for the dropped threads to let go.
  await new Promise<void>((resolve) => clock.setTimeout(resolve, 0))
  await actions.deleteServerUploads(ids)
  await actions.deleteAll()
}

/**
 * Asks a teacher with unsent work how to sign out: send it first, delete it, or stay. True when
 * the answer ends in sign-out (the caller signs out then); false when the dialog was closed
 * without one, and nothing was deleted.
 */
export async function confirmLogoutWithQueue(
  presenter: DialogPresenter,
  container: ProviderContainer,
  chatCount: number,
  legacyCount: number,
  queuedCount: number,
  teacherId: string | null,
): Promise<boolean> {
  const actions = logoutQueueActionsFor(container, teacherId)
  const choice = await presenter.show<LogoutChoice>((close) => (
    <LogoutQueueDialog
      actions={actions}
      queuedCount={queuedCount}
      chatCount={chatCount}
      legacyCount={legacyCount}
      onClose={close}
    />
  ))
  if (choice === 'deleteAndSignOut') {
    await deleteUnsentWork(
      actions,
      () => container.read(logoutChatPortsProvider).dropChatState(container),
      container.read(clockProvider),
    )
  }
  return choice !== null
}

/**
 * The sign-out of the profile screen. Counts the teacher's queued, legacy and unsent chat work one
 * after the other; asks through `confirmLogoutWithQueue` when some is queued or unsent in the chat,
 * else with the plain question (warning of legacy work that sign-out deletes); then signs out.
 * True when the teacher was signed out and the screen is still shown (the caller then opens the
 * sign-in); false when they stayed, or when the screen went meanwhile (nothing more is shown).
 */
export async function signOutCheckingUnsentWork(
  presenter: DialogPresenter,
  container: ProviderContainer,
  shown: () => boolean = () => true,
): Promise<boolean> {
  const teacherId = container.readState(signedInTeacherIdProvider)
  const queued = await OfflineQueueService.pendingCountForTeacher(teacherId)
  const legacy = await OfflineQueueService.legacyOpCount()
  if (!shown()) return false
  const chat = await new PendingChatStore(teacherId).pendingCount().catch((error: unknown) => {
    debugPrint(`Pending chat count failed: ${errorTypeName(error)}`)
    return 0
  })
  if (!shown()) return false
  if (queued > 0 || chat > 0) {
    const leave = await confirmLogoutWithQueue(
      presenter,
      container,
      chat,
      legacy,
      queued,
      teacherId,
    )
    if (!leave) return false
  } else {
    const yes = await presenter.show<boolean>((close) => (
      <PlainLogoutDialog legacyCount={legacy} onAnswer={close} />
    ))
    if (yes !== true) return false
  }
  if (!shown()) return false
  await container.read(authProvider).logout()
  return shown()
}

/** "Sign out?" with the warning of legacy work that sign-out deletes, when there is some. */
function PlainLogoutDialog(props: {
  readonly legacyCount: number
  readonly onAnswer: (yes: boolean) => void
}) {
  const locale = useLocaleName()
  const l10n = useAppLocalizations()
  const question = pickText(texts.question, locale)
  return (
    <ConfirmDialog
      open
      title={pickText(texts.title, locale)}
      text={
        props.legacyCount > 0
          ? `${question}\n\n${l10n.logoutLegacyOpsDiscarded(props.legacyCount)}`
          : question
      }
      cancelLabel={pickText(texts.cancel, locale)}
      confirmLabel={pickText(texts.signOut, locale)}
      danger
      onAnswer={props.onAnswer}
      testId="logout_confirm_dialog"
    />
  )
}

export interface LogoutQueueDialogProps {
  readonly actions: Pick<LogoutQueueActions, 'sendAll' | 'sendChat'>
  readonly queuedCount: number
  readonly chatCount: number
  readonly legacyCount: number
  readonly onClose: (choice: LogoutChoice | null) => void
}

/** A signal that settles once, when `fire` is first called. */
function oneShot(): { readonly signal: Promise<void>; readonly fire: () => void } {
  let fire: () => void = () => undefined
  const signal = new Promise<void>((resolve) => {
    fire = resolve
  })
  return { signal, fire: () => fire() }
}

/** The counts of unsent work and the three ways on; a send that leaves work keeps it open. */
export function LogoutQueueDialog(props: LogoutQueueDialogProps) {
  const { actions, legacyCount, onClose } = props
  const locale = useLocaleName()
  const l10n = useAppLocalizations()
  const container = useContainer()
  const deviceOnline = useWatch(isOnlineProvider)
  const reachable = useWatch(apiReachableProvider)
  const online = deviceOnline && reachable === true
  const [counts, setCounts] = useState({ queued: props.queuedCount, chat: props.chatCount })
  const [sending, setSending] = useState(false)
  const [failed, setFailed] = useState(false)
  const [closed] = useState(oneShot)
  const mounted = useRef(true)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
      closed.fire()
    }
  }, [closed])

  const close = (choice: LogoutChoice | null) => {
    closed.fire()
    onClose(choice)
  }

  const send = async () => {
    setSending(true)
    const queued = counts.queued >= 1 ? await actions.sendAll() : 0
    const chat = counts.chat >= 1 ? await actions.sendChat(container, closed.signal) : 0
    if (!mounted.current) return
    if (queued === 0 && chat === 0) {
      close('signOut')
      return
    }
    setSending(false)
    setFailed(true)
    setCounts({ queued, chat })
  }

  return (
    <TuvelaModalDialog
      open
      onDismiss={() => close(null)}
      title={pickText(texts.title, locale)}
      testId="logout_queue_dialog"
      busy={sending}
      actions={[
        {
          label: pickText(texts.cancel, locale),
          tone: 'neutral',
          testId: 'logout_queue_cancel',
          onPress: () => close(null),
        },
        {
          label: pickText(texts.deleteAndSignOut, locale),
          tone: 'danger',
          testId: 'logout_queue_delete',
          onPress: () => close('deleteAndSignOut'),
        },
        {
          label: pickText(texts.send, locale),
          busy: sending,
          busyLabel: pickText(texts.sending, locale),
          disabled: !online,
          testId: 'logout_queue_send',
          onPress: () => void send(),
        },
      ]}
    >
      {counts.queued > 0 && (
        <ModalText testId="logout_queue_content">
          {l10n.logoutQueueContent(counts.queued)}
        </ModalText>
      )}
      {counts.chat > 0 && (
        <ModalText testId="logout_queue_chat">{logoutChatText(locale, counts.chat)}</ModalText>
      )}
      {legacyCount > 0 && (
        <ModalText testId="logout_queue_legacy">
          {l10n.logoutLegacyOpsDiscarded(legacyCount)}
        </ModalText>
      )}
      {failed && counts.queued > 0 && (
        <ModalText error testId="logout_queue_left">
          {l10n.logoutQueueLeft(counts.queued)}
        </ModalText>
      )}
      {failed && counts.chat > 0 && (
        <ModalText error testId="logout_queue_chat_left">
          {logoutChatLeftText(locale, counts.chat)}
        </ModalText>
      )}
      {!online && (
        <ModalText testId="logout_queue_needs_internet">
          {pickText(texts.needsInternet, locale)}
        </ModalText>
      )}
    </TuvelaModalDialog>
  )
}
