/*
 * Test double for the push bindings: the setters keep the latest object they were given in a
 * public field, and the methods that act only append a line to one shared list. A test can
 * therefore check the order of calls across methods and then use the kept queries, router or hook
 * itself.
 */
import type { PushBindings, PushQueries, PushRouter } from '@/app/push_bindings'
import type { LocaleName } from '@/l10n/locale_name'

/** Push bindings that record every call in order, as "name arg…". */
export class RecordingPushBindings implements PushBindings {
  readonly calls: string[] = []
  queries: PushQueries | null = null
  router: PushRouter | null = null
  drainHook: (() => void) | null = null
  activeConversation: string | null = null

  createPendingActions(): void {
    this.calls.push('createPendingActions')
  }
  setQueries(queries: PushQueries): void {
    this.queries = queries
    this.calls.push('setQueries')
  }
  setRouter(router: PushRouter): void {
    this.router = router
    this.calls.push('setRouter')
  }
  bindSessionCallbacks(): void {
    this.calls.push('bindSessionCallbacks')
  }
  clearSessionCallbacks(): void {
    this.calls.push('clearSessionCallbacks')
  }
  setNativeDrainHook(hook: (() => void) | null): void {
    this.drainHook = hook
    // Installing and removing the hook leave different entries, so a test can tell them apart
    // without reading `drainHook`.
    this.calls.push(hook ? 'setNativeDrainHook' : 'setNativeDrainHook null')
  }
  flushPendingRoute(): void {
    this.calls.push('flushPendingRoute')
  }
  configure(locale: LocaleName, ownerId: string | null): void {
    // A null owner is written as the word none, so the entry still has three parts.
    this.calls.push(`configure ${locale} ${ownerId ?? 'none'}`)
  }
  drainPendingActions(ownerId: string): void {
    this.calls.push(`drainPendingActions ${ownerId}`)
  }
  registerOnReturn(ownerId: string): void {
    this.calls.push(`registerOnReturn ${ownerId}`)
  }
  /**
   * Answers with whatever the test put in `activeConversation`, and adds no entry to `calls`.
   */
  activeConversationId(): string | null {
    return this.activeConversation
  }
  clearConversation(conversationId: string): void {
    this.calls.push(`clearConversation ${conversationId}`)
  }
}
