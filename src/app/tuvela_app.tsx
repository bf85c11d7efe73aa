import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import { localeProvider } from '@/core/providers/locale_provider'
import { offlineModeProvider } from '@/core/storage/offline_mode'
import { Splash } from '@/platform/splash'
import { authProvider } from '@/core/api/auth_notifier'
import { StorageRecoveryNotice } from '@/features/update/storage_recovery_notice'
import { TopNotificationHost, showTopNotification } from '@/shared/widgets/top_notification'
import { SnackBarHost } from '@/shared/widgets/tuvela_snack_bar'
import { TextScaleScope, deviceTextScale } from '@/shared/widgets/clamped_text_scale'
import { LocaleScope, pickText } from '@/shared/widgets/locale_scope'
import { AppThemeScope, showThemeMode } from '@/theme/theme_scope'
import { themeModeProvider } from '@/theme/theme_mode'
import { Palette } from '@/theme/base_tokens'
import { AppBindings } from './app_bindings'
import { ErrorBoundary } from './error_boundary'
import { loadRestoredTeacherStart } from './home_preload'
import { UpdateResumeWatcher } from './page_wrappers'
import { UpdateDialogHost } from './update_dialog_host'
import { routerProvider } from './router_provider'
import { RouterView } from './router/router_view'
import { startupOutcomeProvider } from './startup_outcome'
import { QueueSyncHost, loadTeacherShell } from './teacher_shell_route'
import { useContainer, useNotifier, useWatch } from '@/shared/state/state_scope'
import { guardMovedTaps } from '@/shared/widgets/moved_tap_guard'
import { tuvelaAppTexts } from './tuvela_app_texts'
import './tuvela_app.css'

export const APP_TITLE = 'Tuvela'

/**
 * The root of the interface: the routed app in its theme and language, with the top notification
 * host, and the glue between push, the native side, the session and offline mode. Created once,
 * when start-up runs the interface, and kept for the life of the page.
 */
export function TuvelaApp() {
  const container = useContainer()
  const router = useNotifier(routerProvider)
  const themeMode = useWatch(themeModeProvider)
  const locale = useWatch(localeProvider)
  const offlineMode = useWatch(offlineModeProvider)
  const { boxStoreAvailable } = useWatch(startupOutcomeProvider)
  // A row that a tap removes or a block that hides itself must not pass a double tap's second
  // tap to what moves in its place, anywhere in the app.
  useEffect(() => guardMovedTaps(document), [])
  // The browser's text size, read once: every size of the app is scaled by it, each screen's
  // clamps on top.
  const [textScale] = useState(() => deviceTextScale(document))
  // Sheets, dialogs, menus and notices draw into the body, outside the scope below: they take
  // the device's scale from the root, as a route over the whole app does.
  useLayoutEffect(() => {
    document.documentElement.style.setProperty('--tuvela-text-scale', String(textScale))
  }, [textScale])

  useEffect(() => {
    const bindings = new AppBindings(container)
    bindings.attach()
    return () => bindings.dispose()
  }, [container])

  useEffect(() => {
    // The sign-in screen is built behind the splash while the session restore runs. A stored
    // session shows its teacher before the server confirms it: the shell loads from then on,
    // with the home's module and its summary read when the start is on the home, and is there
    // before the splash goes. After a sign-in screen the shell loads once that screen is shown,
    // for the way to the first tab.
    const auth = container.read(authProvider)
    const themeNotifier = container.read(themeModeProvider)
    let teacherStart: Promise<unknown> | null = null
    const startTeacher = () =>
      (teacherStart ??= loadRestoredTeacherStart(
        container,
        container.read(routerProvider),
        auth.sessionShown,
      ))
    const stopWatching = auth.subscribe((_, state) => {
      if (state.user) void startTeacher().catch(() => undefined)
    })
    if (auth.state.user) void startTeacher().catch(() => undefined)
    void auth.sessionShown
      .then(() => {
        stopWatching()
        return auth.state.user ? startTeacher() : null
      })
      .catch(() => undefined)
      // The stored theme is on the page before the splash goes: the first screen is not drawn
      // light and then faded to the teacher's dark one.
      .then(() => themeNotifier.loaded)
      .then(() => {
        showThemeMode(themeNotifier.state)
        Splash.release()
      })
      .then(() => Splash.afterFirstScreen())
      .then(() => loadTeacherShell())
      .catch(() => undefined)
    return stopWatching
  }, [container])

  useEffect(() => {
    document.title = APP_TITLE
    document.documentElement.lang = locale
  }, [locale])

  const storageNoticeShown = useRef(false)
  useEffect(() => {
    if (boxStoreAvailable || storageNoticeShown.current) return
    // Its 3 s must not run out behind the splash, unseen.
    return Splash.whenShown(() => {
      storageNoticeShown.current = true
      showTopNotification(pickText(tuvelaAppTexts.storageUnavailable, locale), {
        backgroundColor: Palette.warningAmber,
      })
    })
  }, [boxStoreAvailable, locale])

  return (
    <AppThemeScope mode={themeMode}>
      <LocaleScope locale={locale}>
        <TextScaleScope scale={textScale}>
          <TopNotificationHost>
            <SnackBarHost>
              <div
                className="tuvela-app"
                data-testid="app_root"
                data-offline-mode={offlineMode ? 'true' : 'false'}
              >
                <ErrorBoundary>
                  <UpdateResumeWatcher>
                    <StorageRecoveryNotice>
                      <RouterView router={router} />
                    </StorageRecoveryNotice>
                    <UpdateDialogHost router={router} />
                    <QueueSyncHost router={router} />
                  </UpdateResumeWatcher>
                </ErrorBoundary>
              </div>
            </SnackBarHost>
          </TopNotificationHost>
        </TextScaleScope>
      </LocaleScope>
    </AppThemeScope>
  )
}
