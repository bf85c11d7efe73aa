import { apiClientProvider } from '@/core/api/api_client'
import { ProviderContainer } from '@/core/state/provider_container'
import { appStorageProvider } from '@/core/storage/storage'
import { browserPlatformOverrides } from '@/platform/browser_platform'

/** What a browser test reaches through `window.__tuvelaTest`. */
export interface TuvelaTestHook {
  /** Signs in through the app's client and stores the access token, as the sign-in will. */
  signIn(username: string, password: string): Promise<void>
  /** A read through the app's client: its body, or the failure as text. */
  get(path: string): Promise<{ readonly body?: unknown; readonly error?: string }>
}

/**
 * TEST-ONLY: loaded solely by builds made for the browser tests (VITE_GALLERY=on). It drives the
 * app's real client, with the browser adapters of this tab, until the app has screens for it.
 */
export function installTestHook(target: object = window): void {
  const container = new ProviderContainer({ overrides: browserPlatformOverrides() })
  const api = container.read(apiClientProvider)
  const storage = container.read(appStorageProvider)
  const ready = api.initCookieJar()
  const hook: TuvelaTestHook = {
    async signIn(username, password) {
      await ready
      await api.clearCache()
      await storage.clearAll()
      const answer = (await api.post('/auth/login/', { username, password })) as { access: string }
      await storage.saveAccessToken(answer.access)
    },
    async get(path) {
      await ready
      try {
        return { body: await api.get(path) }
      } catch (error) {
        return { error: String(error) }
      }
    },
  }
  Object.defineProperty(target, '__tuvelaTest', { value: hook, configurable: true })
}
