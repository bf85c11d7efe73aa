/*
 * Checks that code which cannot be fetched ends in a null answer and a banner whose tap reloads,
 * while a loaded module or any other failure goes straight through. The failed import, the online
 * flag and the server's answer are faked, and together they decide the title. The banner is read
 * from the app's one overlay, which the tests share, so each must leave it empty for the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadOrOfferReload } from './new_version_banner'
import { appTopNotificationOverlay } from './top_notification'

const reload = vi.fn()

/**
 * The address in the message matters: `/s.js` is what gets asked for again to choose the title.
 */
const gone = () =>
  Promise.reject(new TypeError('Failed to fetch dynamically imported module: /s.js'))
const banner = () => appTopNotificationOverlay.current?.options

afterEach(() => {
  const shown = appTopNotificationOverlay.current
  if (shown) appTopNotificationOverlay.remove(shown.id)
  vi.restoreAllMocks()
  // Made once for the whole file, so its count must start from zero for each row to see exactly
  // one reload.
  reload.mockClear()
})

/** The server's answer to the code asked for again, or null for none at all. */
const served = (status: number, type: string) => () =>
  Promise.resolve(new Response(null, { status, headers: { 'content-type': type } }))
const noAnswer = () => Promise.reject(new TypeError('Failed to fetch'))

describe('loadOrOfferReload', () => {
  it.each([
    ['en', true, served(404, 'text/plain'), 'A new version is ready', 'Tap to reload'],
    // A server answering every address with the app's page: the code is gone all the same.
    ['uz', true, served(200, 'text/html'), 'Yangi versiya tayyor', 'Qayta yuklash uchun bosing'],
    ['ru', false, noAnswer, 'Нет подключения к интернету.', 'Нажмите, чтобы перезагрузить'],
    // The code is still served: the connection dropped while it came.
    [
      'en',
      true,
      served(200, 'text/javascript'),
      'No internet connection or connection timed out.',
      'Tap to reload',
    ],
    [
      'ru',
      true,
      noAnswer,
      'Нет подключения к интернету или истекло время соединения.',
      'Нажмите, чтобы перезагрузить',
    ],
  ] as const)(
    'in %s (online: %s), code out of reach answers null under its title, whose tap reloads',
    async (locale, online, answer, title, message) => {
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
      vi.spyOn(window.location, 'reload').mockImplementation(reload)
      const asked = vi.spyOn(globalThis, 'fetch').mockImplementation(answer)
      await expect(loadOrOfferReload(gone, () => locale)).resolves.toBeNull()
      // The null answer does not wait for the title, which comes only after the request settles,
      // so the banner is waited for.
      await vi.waitFor(() => expect(banner()).toMatchObject({ title, message }))
      // Offline, the title is chosen without asking the server.
      expect(asked.mock.calls.map(([url]) => url)).toEqual(online ? ['/s.js'] : [])
      expect(reload).not.toHaveBeenCalled()
      appTopNotificationOverlay.tap(appTopNotificationOverlay.current!.id)
      expect(reload).toHaveBeenCalledTimes(1)
    },
  )

  it('answers the module, and passes any other failure on, without a banner', async () => {
    const module = { sheet: 1 }
    await expect(
      loadOrOfferReload(
        () => Promise.resolve(module),
        () => 'en',
      ),
    ).resolves.toBe(module)
    // The same error object must come out, not a wrapped copy.
    const broken = new RangeError('the sheet threw')
    await expect(
      loadOrOfferReload(
        () => Promise.reject(broken),
        () => 'en',
      ),
    ).rejects.toBe(broken)
    expect(banner()).toBeUndefined()
  })
})
