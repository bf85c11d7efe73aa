import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadOrOfferReload } from './new_version_banner'
import { appTopNotificationOverlay } from './top_notification'

const reload = vi.fn()

const gone = () =>
  Promise.reject(new TypeError('Failed to fetch dynamically imported module: /s.js'))
const banner = () => appTopNotificationOverlay.current?.options

afterEach(() => {
  const shown = appTopNotificationOverlay.current
  if (shown) appTopNotificationOverlay.remove(shown.id)
  vi.restoreAllMocks()
  reload.mockClear()
})

describe('loadOrOfferReload', () => {
  it.each([
    ['en', true, 'A new version is ready', 'Tap to reload'],
    ['uz', true, 'Yangi versiya tayyor', 'Qayta yuklash uchun bosing'],
    ['ru', false, 'Нет подключения к интернету.', 'Нажмите, чтобы перезагрузить'],
  ] as const)(
    'in %s (online: %s), code out of reach answers null under "%s", "%s", whose tap reloads',
    async (locale, online, title, message) => {
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
      vi.spyOn(window.location, 'reload').mockImplementation(reload)
      await expect(loadOrOfferReload(gone, () => locale)).resolves.toBeNull()
      expect(banner()).toMatchObject({ title, message })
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
