import { StrictMode, type ReactNode } from 'react'
import { createRoot } from 'react-dom/client'
import { StateScope, createUiContainer } from '@/shared/state/state_scope'
import { TuvelaApp } from './app/tuvela_app'
import { updateFlowOverride } from './app/update_flow_override'
import { BROWSER_STARTUP_STORAGE_WORK, browserStartupSteps } from './app/browser_startup'
import { browserPushStartup } from './app/push_bindings'
import { runStartup } from './app/startup'
import { AnalyticsService } from './core/services/analytics_service'
import { CrashReportService } from './core/services/crash_report_service'
import { SystemClock } from './core/state/clock'
import { BrowserFileStore } from './platform/browser_file_store'
import { browserPlatformOverrides } from './platform/browser_platform'
import { BrowserPreferencesStore } from './platform/browser_preferences'
import { keepEarlyWorkerMessages } from './platform/early_worker_messages'
import { Splash } from './platform/splash'
import { WebTabLocks } from './platform/web_tab_locks'
import './theme/fonts.css'
// After every other style of the first screen, so the themes' rules come last, as they always did.
import 'virtual:tuvela-theme.css'

// Before DOMContentLoaded, when the worker's waiting messages are dispatched: its pushes and taps
// are kept for push and the notification channel, which listen only after the first screen.
keepEarlyWorkerMessages()

const rootElement = document.getElementById('root')

function mount(content: ReactNode): void {
  if (!rootElement) return
  const root = createRoot(rootElement, {
    onUncaughtError: (error) => {
      void CrashReportService.logError(error, undefined, true)
    },
    // The error boundaries report what they catch.
    onCaughtError: () => undefined,
    onRecoverableError: (error) => {
      void CrashReportService.logError(error)
    },
  })
  root.render(<StrictMode>{content}</StrictMode>)
}

// The component gallery exists in development builds, or when a build turns it on; it is
// loaded on its own so that it never weighs on the app's first screen.
const galleryEnabled = import.meta.env.DEV || import.meta.env.VITE_GALLERY === 'on'
if (galleryEnabled && window.location.pathname === '/__gallery') {
  void import('./gallery/gallery_page').then(({ GalleryPage }) => {
    mount(<GalleryPage />)
    Splash.release()
  })
} else if (galleryEnabled && window.location.pathname === '/__bench/chat-list') {
  void import('./gallery/chat_list_bench_page').then(({ ChatListBenchPage, benchMessages }) => {
    const count = Number(new URLSearchParams(window.location.search).get('count') ?? '50')
    const messages = benchMessages(count)
    ;(window as { __benchStart?: number }).__benchStart = performance.now()
    mount(<ChatListBenchPage messages={messages} />)
    Splash.release()
  })
} else {
  void runStartup(
    browserStartupSteps({
      clock: new SystemClock(),
      preferences: new BrowserPreferencesStore(),
      files: new BrowserFileStore(),
      locks: new WebTabLocks(),
      analytics: AnalyticsService.instance,
      pushStartup: browserPushStartup,
      storage: BROWSER_STARTUP_STORAGE_WORK,
      errorTarget: window,
      platformOverrides: () => browserPlatformOverrides(),
      createContainer: (overrides) =>
        createUiContainer({ overrides: [...overrides, updateFlowOverride()] }),
      render: (container) => {
        mount(
          <StateScope container={container}>
            <TuvelaApp />
          </StateScope>,
        )
        // The app-shell worker of a build is registered apart from the first route, once the
        // first screen is shown; the dev server has none.
        if (import.meta.env.PROD) {
          void Splash.afterFirstScreen()
            .then(() => import('./app/app_shell_updates'))
            .then(({ startAppShellUpdates }) => startAppShellUpdates(container))
            .catch((error: unknown) => CrashReportService.logError(error))
        }
        // Browser-test builds get the hooks that drive the session; other builds never load them.
        if (import.meta.env.VITE_GALLERY === 'on') {
          void import('./app/test_hooks').then(({ installTestHooks }) =>
            installTestHooks(container),
          )
        }
      },
    }),
  )
}
