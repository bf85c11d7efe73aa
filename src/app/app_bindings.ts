import { RingLog } from '@/core/mdm/ring_log'
import { localeProvider } from '@/core/providers/locale_provider'
import { CrashReportService } from '@/core/services/crash_report_service'
import type { ProviderContainer } from '@/core/state/provider_container'
import { OfflineModePersistence, offlineModeProvider } from '@/core/storage/offline_mode'
import { lifecycleProvider } from '@/platform/lifecycle'
import { preferencesProvider } from '@/platform/preferences'
import { pushBindingsProvider, type PushBindings } from './push_bindings'
import { routerAuthInput, type SessionView } from './router_inputs'
import { routerProvider } from './router_provider'

/**
 * The application object's glue between the push service, the native notifications, the
 * session, the language and the offline-mode switch. Attached once when the interface starts;
 * everything it starts returns at once.
 */
export class AppBindings {
  private readonly container: ProviderContainer
  private readonly push: PushBindings
  private readonly releases: (() => void)[] = []
  private attached = false

  constructor(container: ProviderContainer) {
    this.container = container
    this.push = container.read(pushBindingsProvider)
  }

  /** Wires everything, in this order; a second call does nothing. */
  attach(): void {
    if (this.attached) return
    this.attached = true
    const { container, push } = this

    this.releases.push(
      container.read(lifecycleProvider).onChange((state) => {
        if (state === 'resumed') this.onResume()
        // A page may be closed for good once hidden: the log goes to disk now.
        else void RingLog.instance.persist()
      }),
    )
    push.createPendingActions()
    push.setQueries({
      isSignedIn: () => this.session().user !== null,
      currentUserId: () => this.session().user?.id ?? null,
    })
    push.setRouter(container.read(routerProvider))
    push.bindSessionCallbacks()
    push.setNativeDrainHook(() => this.drainPendingActions())

    let previous = this.session()
    this.bindRingLog(previous)
    this.releases.push(
      routerAuthInput.listen(container, () => {
        const next = this.session()
        const before = previous
        previous = next
        this.onSessionChange(before, next)
      }),
    )
    this.releases.push(container.listen(localeProvider, () => this.configurePush()))
    this.configurePush()
    this.releases.push(
      container.listen(offlineModeProvider, (_, active) => {
        OfflineModePersistence.write(container.read(preferencesProvider), active).catch(
          (e: unknown) => {
            void CrashReportService.logError(e)
          },
        )
      }),
    )
  }

  /** Stops observing and clears what the native side and the push service were given. */
  dispose(): void {
    if (!this.attached) return
    this.attached = false
    for (const release of this.releases.splice(0)) release()
    this.push.setNativeDrainHook(null)
    this.push.clearSessionCallbacks()
  }

  private session(): SessionView {
    return routerAuthInput.read(this.container)
  }

  private onSessionChange(previous: SessionView, next: SessionView): void {
    const appeared = next.user !== null && previous.user === null
    if (appeared) {
      this.push.flushPendingRoute()
      // Cleared at every sign-out, so bound again at every sign-in.
      this.push.bindSessionCallbacks()
    }
    if ((previous.user?.id ?? null) !== (next.user?.id ?? null)) {
      this.configurePush()
      this.bindRingLog(next)
    }
    if (appeared) this.drainPendingActions()
  }

  /** The log belongs to the signed-in teacher; the sign-out's teardown wipes it. */
  private bindRingLog(session: SessionView): void {
    if (session.user !== null) void RingLog.instance.bindOwner(session.user.id)
  }

  private configurePush(): void {
    this.push.configure(this.container.readState(localeProvider), this.session().user?.id ?? null)
  }

  private drainPendingActions(): void {
    const id = this.session().user?.id
    if (id !== undefined) this.push.drainPendingActions(id)
  }

  private onResume(): void {
    this.drainPendingActions()
    // Notifications allowed in the system's settings meanwhile need no restart.
    const id = this.session().user?.id
    if (id !== undefined) this.push.registerOnReturn(id)
    const conversation = this.push.activeConversationId()
    if (conversation !== null) this.push.clearConversation(conversation)
  }
}
