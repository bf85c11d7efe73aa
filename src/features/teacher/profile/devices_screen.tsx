import { useVirtualizer } from '@tanstack/react-virtual'
import { LogOut, Monitor, Smartphone } from 'lucide-react'
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react'
import type { UserDeviceModel } from '@/core/models/teacher_profile_model'
import { scrollerOf } from '@/features/teacher/shell/use_scroll_to_top_tick'
import { selectText, type HasLocaleName } from '@/l10n/app_localizations'
import { useNotifier, useWatch } from '@/shared/state/state_scope'
import { ConfirmDialog } from '@/shared/widgets/confirm_dialog'
import { useFocusHandoff } from '@/shared/widgets/focus_handoff'
import { useDialogPresenter, type DialogPresenter } from '@/shared/widgets/dialog_presenter'
import { tellUnseenFailure, useLateFailures } from '@/shared/widgets/late_failure'
import { useText } from '@/shared/widgets/locale_scope'
import { useListOffset } from '@/shared/widgets/use_list_offset'
import { TuvelaAppBar } from '@/shared/widgets/tuvela_app_bar'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import { useShowSnackBar } from '@/shared/widgets/tuvela_snack_bar'
import { TuvelaSpinner } from '@/shared/widgets/tuvela_spinner'
import { cx } from '@/shared/utils/class_names'
import { devicesProvider } from './devices_notifier'
import { isPhoneDevice, lastActiveText, splitDevices } from './devices_rules'
import { devicesTexts as T } from './devices_texts'
import styles from './devices_screen.module.css'

/** The log-out that runs: one device's, or (null) that of all the others. */
interface RunningSignOut {
  readonly deviceId: string | null
}

/** Asks one yes-or-no question; a dismissal is no. */
function confirm(presenter: DialogPresenter, title: string, no: string, yes: string, id: string) {
  return presenter
    .show<boolean>((close) => (
      <ConfirmDialog
        open
        title={title}
        cancelLabel={no}
        confirmLabel={yes}
        danger
        onAnswer={(answer) => close(answer)}
        testId={id}
      />
    ))
    .then((answer) => answer === true)
}

function DeviceRow(props: {
  readonly device: UserDeviceModel
  readonly current: boolean
  readonly onRevoke?: () => void
  /** Its sign-out runs. */
  readonly signingOut?: boolean
  /** Another sign-out runs: this one waits for its answer. */
  readonly locked?: boolean
}) {
  const { device, current } = props
  const unnamed = useText(T.unnamed)
  const badge = useText(T.current)
  const revokeLabel = useText(T.revokeQuestion)
  const Icon = isPhoneDevice(device.deviceType) ? Smartphone : Monitor
  return (
    <div
      className={cx(styles.row, current && styles.currentRow)}
      data-testid={current ? 'device_current' : `device_${device.id}`}
    >
      <Icon
        className={styles.icon}
        size={32}
        aria-hidden="true"
        data-icon={Icon === Smartphone ? 'phone' : 'computer'}
      />
      <div className={styles.texts}>
        <div className={styles.nameLine}>
          <span className={styles.name}>{device.device === '' ? unnamed : device.device}</span>
          {current && (
            <span className={styles.badge} data-testid="device_current_badge">
              {badge}
            </span>
          )}
        </div>
        <span className={styles.system}>{`${device.osName} • ${device.ipAddress}`}</span>
        <span className={styles.time}>{lastActiveText(device.lastActive)}</span>
      </div>
      {props.onRevoke && (
        <button
          type="button"
          className={styles.revoke}
          aria-label={revokeLabel}
          title={revokeLabel}
          // Not disabled: that would drop to the page the focus the question gave back, or that a
          // row signed out handed on.
          aria-disabled={props.signingOut || props.locked || undefined}
          aria-busy={props.signingOut || undefined}
          data-testid={`device_revoke_${device.id}`}
          onClick={props.onRevoke}
        >
          {props.signingOut ? <TuvelaSpinner /> : <LogOut size={22} aria-hidden="true" />}
        </button>
      )}
    </div>
  )
}

const ROW_ESTIMATE_PX = 90
const ROW_GAP_PX = 12

/**
 * The other devices, built only near the view: a server that keeps old sessions can send
 * hundreds.
 */
function OtherDeviceRows(props: {
  readonly others: readonly UserDeviceModel[]
  readonly listRef: RefObject<HTMLUListElement | null>
  readonly row: (device: UserDeviceModel) => ReactNode
}) {
  const { others, listRef } = props
  const [list, setList] = useState<HTMLUListElement | null>(null)
  const placeList = useCallback(
    (element: HTMLUListElement | null) => {
      listRef.current = element
      setList(element)
    },
    [listRef],
  )
  // Undefined until looked for; null when the page has no scroller of its own.
  const [scroller, setScroller] = useState<HTMLElement | null | undefined>(undefined)
  useLayoutEffect(() => {
    if (list !== null) setScroller(scrollerOf(list))
  }, [list])
  // No row is built before the list's place is known.
  const top = useListOffset(scroller, list, { again: others })
  // The rows are handed to the virtualiser only; nothing memoises on it.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: others.length,
    getScrollElement: () => scroller ?? null,
    estimateSize: () => ROW_ESTIMATE_PX,
    getItemKey: (i) => others[i]?.id ?? i,
    overscan: 4,
    gap: ROW_GAP_PX,
    scrollMargin: top ?? 0,
    initialRect: { width: 360, height: 800 },
  })
  return (
    <ul
      ref={placeList}
      className={styles.virtualRows}
      style={{ height: virtualizer.getTotalSize() }}
      data-testid="devices_others"
    >
      {(top === null ? [] : virtualizer.getVirtualItems()).map((item) => {
        const device = others[item.index]
        if (!device) return null
        return (
          <li
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className={styles.virtualRow}
            style={{ transform: `translateY(${item.start - (top ?? 0)}px)` }}
          >
            {props.row(device)}
          </li>
        )
      })}
    </ul>
  )
}

/**
 * Every device the teacher is signed in on, at "/teacher/profile/devices": the one in hand first,
 * then the others, each of which can be signed out after a question, or all of them at once.
 */
export function DevicesScreen() {
  const state = useWatch(devicesProvider)
  const notifier = useNotifier(devicesProvider)
  const [presenter, dialogs] = useDialogPresenter()
  const showSnackBar = useShowSnackBar()
  const late = useLateFailures()
  const shown = useRef(true)
  const title = useText(T.title)
  const loading = useText(T.loading)
  const no = useText(T.no)
  const yes = useText(T.yes)
  const texts = {
    empty: useText(T.empty),
    noOthers: useText(T.noOthers),
    logoutOthers: useText(T.logoutOthers),
    revokeQuestion: useText(T.revokeQuestion),
    logoutOthersQuestion: useText(T.logoutOthersQuestion),
  }

  useEffect(() => {
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])

  // A signed-out row goes with its button, which had the focus back from the question: the
  // focus goes to the row now in its place or the one before it, or to the line that says none
  // are left (after "sign out all others" too).
  const othersRef = useRef<HTMLUListElement>(null)
  const noOthersRef = useRef<HTMLParagraphElement>(null)
  const others = state.status === 'data' ? splitDevices(state.value).others : null
  useFocusHandoff(others?.map((device) => device.id).join(' ') ?? null, (before) => {
    if (!before) return null
    const gone = before.split(' ').findIndex((id) => !others?.some((d) => d.id === id))
    if (gone < 0) return null
    // Found by the device: only the rows near the view are built.
    const next = others?.[Math.min(gone, others.length - 1)]
    const revoke = next
      ? othersRef.current?.querySelector<HTMLElement>(`[data-testid="device_revoke_${next.id}"]`)
      : null
    return revoke ?? noOthersRef.current
  })

  // One log-out at a time: "Yes" closes its question at once, and the other controls under the
  // finger wait for the answer.
  const [running, setRunning] = useState<RunningSignOut | null>(null)
  const runningNow = useRef<RunningSignOut | null>(null)
  const run = async (
    question: string,
    id: string,
    deviceId: string | null,
    work: () => Promise<void>,
  ) => {
    if (runningNow.current !== null) return
    if (!(await confirm(presenter, question, no, yes, id))) return
    runningNow.current = { deviceId }
    setRunning(runningNow.current)
    try {
      await work()
    } catch (error) {
      // A device still signed in must not look signed out: told over the next screen once this
      // one is gone, under a title worded when shown.
      const heading = (now: HasLocaleName) => selectText(now, T.title)
      if (tellUnseenFailure(late, shown.current, error, String(error), heading)) return
      if (shown.current) showSnackBar(String(error))
    } finally {
      runningNow.current = null
      setRunning(null)
    }
  }

  let body: ReactNode
  if (state.status === 'loading') {
    body = (
      <div
        className={styles.centre}
        role="progressbar"
        aria-label={loading}
        aria-busy="true"
        data-testid="devices_loading"
      >
        <TuvelaSpinner />
      </div>
    )
  } else if (state.status === 'error') {
    body = (
      <p className={cx(styles.centre, styles.message)} data-testid="devices_error">
        {String(state.error)}
      </p>
    )
  } else if (state.value.length === 0) {
    body = (
      <p className={cx(styles.centre, styles.message)} data-testid="devices_empty">
        {texts.empty}
      </p>
    )
  } else {
    const { current, others } = splitDevices(state.value)
    body = (
      <div className={styles.list}>
        {current && (
          <ul className={styles.rows}>
            <li>
              <DeviceRow device={current} current />
            </li>
          </ul>
        )}
        {others.length > 0 ? (
          <>
            <h2 className={styles.heading}>{title}</h2>
            <OtherDeviceRows
              others={others}
              listRef={othersRef}
              row={(device) => (
                <DeviceRow
                  device={device}
                  current={false}
                  signingOut={running?.deviceId === device.id}
                  locked={running !== null && running.deviceId !== device.id}
                  onRevoke={() =>
                    void run(texts.revokeQuestion, 'device_revoke_dialog', device.id, () =>
                      notifier.revokeDevice(device.id),
                    )
                  }
                />
              )}
            />
            <TuvelaButton
              label={texts.logoutOthers}
              variant="danger"
              loading={running?.deviceId === null}
              onPressed={
                running === null
                  ? () =>
                      void run(
                        texts.logoutOthersQuestion,
                        'devices_logout_others_dialog',
                        null,
                        () => notifier.logoutOtherDevices(),
                      )
                  : undefined
              }
              testId="devices_logout_others"
            />
          </>
        ) : (
          <p
            ref={noOthersRef}
            className={cx(styles.centre, styles.message)}
            tabIndex={-1}
            data-testid="devices_no_others"
          >
            {texts.noOthers}
          </p>
        )}
      </div>
    )
  }

  return (
    <main className={styles.screen} data-testid="devices_screen" data-state={state.status}>
      <TuvelaAppBar title={title} testId="devices_bar" />
      <div className={styles.body}>{body}</div>
      {dialogs}
    </main>
  )
}
