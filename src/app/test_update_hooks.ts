import type { ActiveApkDownload } from '@/core/update/apk_downloads'
import type { ProviderContainer } from '@/core/state/provider_container'
import { TEMP_DIR } from '@/core/storage/storage_keys'
import { tabLocksProvider } from '@/platform/cross_tab'
import { fileStoreProvider } from '@/platform/file_store'

/** The update cache directory of the browser tests (and, later, of the app). */
const CACHE_DIR = `${TEMP_DIR}/apk_updates`

/** Where one package download stands, as browser tests and the bench read it. */
export interface TestUpdateDownload {
  readonly state: 'idle' | 'running' | 'done' | 'failed'
  readonly received: number
  readonly total: number
  readonly resumedFrom: number | null
  readonly path: string | null
  readonly error: string | null
}

/** Package downloads through the real engine, files and HTTP adapters, until a screen starts them. */
export interface TestUpdateHooks {
  /**
   * Starts downloading the stand-in's package `name` ("/api/v1/app/packages/<name>"), checked
   * against `sha256` unless `verify` is false (the bench); resolves once it has started.
   */
  startDownload(name: string, sha256: string, verify?: boolean): Promise<void>
  /** The last download's state. */
  download(): TestUpdateDownload
  /** Resolves with the last download's state once it has ended. */
  finished(): Promise<TestUpdateDownload>
  /** Names in the update cache directory. */
  cacheFiles(): Promise<string[]>
  /**
   * Installs a downloaded package through the page's installer: "success" (the page then
   * reloads into the new shell), else the failure as its text.
   */
  install(path: string, sha256: string): Promise<string>
  /**
   * The published package of a version configuration (the server's JSON) through the app's
   * version service: the cache's copy after one hash, else downloaded and verified.
   */
  acquire(config: unknown): Promise<{ readonly path: string | null; readonly error: string | null }>
}

async function sha256Of(blob: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer())
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
}

export function testUpdateHooks(container: ProviderContainer): TestUpdateHooks {
  let state: TestUpdateDownload = {
    state: 'idle',
    received: 0,
    total: -1,
    resumedFrom: null,
    path: null,
    error: null,
  }
  let ended: Promise<TestUpdateDownload> = Promise.resolve(state)
  let shared: ActiveApkDownload | null = null
  const set = (next: Partial<TestUpdateDownload>) => (state = { ...state, ...next })
  const modules = async () => {
    const [{ ApkDownloads }, { ApkEngine }, { OpfsPackageFiles }, http, clock, failures] =
      await Promise.all([
        import('@/core/update/apk_downloads'),
        import('@/core/update/apk_engine'),
        import('@/platform/opfs_package_files'),
        import('@/platform/package_http'),
        import('@/core/state/clock'),
        import('@/core/update/install_failure'),
      ])
    return { ApkDownloads, ApkEngine, OpfsPackageFiles, http, clock, failures }
  }
  return {
    startDownload: async (name, sha256, verify = true) => {
      const m = await modules()
      m.ApkDownloads.use({ locks: container.read(tabLocksProvider) })
      const files = new m.OpfsPackageFiles()
      const url = `${location.origin}/api/v1/app/packages/${encodeURIComponent(name)}`
      shared = null
      set({ state: 'running', received: 0, total: -1, resumedFrom: null, path: null, error: null })
      ended = m.ApkDownloads.obtain({
        key: `${url}|${sha256}`,
        background: false,
        onProgress: (received, total) => set({ received, total }),
        onResumed: (bytes) => set({ resumedFrom: bytes }),
        start: (download) => {
          shared = download
          return new m.ApkEngine({
            http: new m.http.FetchPackageHttp(),
            files,
            dir: CACHE_DIR,
            download,
            expectedTotal: null,
            sha256,
            url,
            verify: async (path) => {
              if (!verify) return
              const blob = await files.readBlob(path)
              if (!blob || (await sha256Of(blob)) !== sha256) {
                throw new m.failures.ApkChecksumMismatchException()
              }
            },
            version: 'test',
            versionCode: null,
            clock: new m.clock.SystemClock(),
          }).run()
        },
      }).then(
        (path) => set({ state: 'done', path }),
        (error: unknown) => set({ state: 'failed', error: String(error) }),
      )
    },
    // The shared record's count is current; listeners hear it at most every 100 ms.
    download: () => (shared ? { ...state, received: shared.received, total: shared.total } : state),
    finished: () => ended,
    // Through the app's file store, which sees the same private files.
    cacheFiles: () => container.read(fileStoreProvider).list(CACHE_DIR),
    acquire: async (config) => {
      const [services, { AppVersionConfig }] = await Promise.all([
        import('@/core/update/update_services'),
        import('@/core/models/app_version_config'),
      ])
      const versions = services.createVersionService(services.updateSourcesIn(container))
      return versions
        .downloadApk(AppVersionConfig.fromJson(config), () => undefined)
        .then(
          (path) => ({ path, error: null }),
          (error: unknown) => ({ path: null, error: String(error) }),
        )
    },
    install: async (path, sha256) => {
      const { browserInstaller } = await import('@/core/update/update_services')
      return browserInstaller()
        .install(
          path,
          sha256,
          () => undefined,
          () => undefined,
        )
        .then(
          () => 'success',
          (error: unknown) => String(error),
        )
    },
  }
}
