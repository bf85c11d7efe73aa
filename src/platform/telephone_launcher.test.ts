/*
 * Checks when the browser launcher claims it can place a call and which addresses it hands on.
 * Each case builds the launcher over a made-up host, so no real navigator or link is needed, and
 * the addresses that reach the host are collected in an array for the assertions.
 */
import { describe, expect, it } from 'vitest'
import { BrowserTelephoneLauncher, type TelephoneHost } from './telephone_launcher'

function host(mobile: boolean | undefined, coarsePointer: boolean) {
  const followed: string[] = []
  const h: TelephoneHost = { mobile, coarsePointer, follow: (a) => followed.push(a) }
  return { launcher: new BrowserTelephoneLauncher(() => h), followed }
}

describe('the browser telephone launcher', () => {
  it.each([
    ['a phone by the browser’s word', true, false, true],
    ['a desktop by the browser’s word, even with touch', false, true, false],
    ['no word, a coarse pointer', undefined, true, true],
    ['no word, a mouse', undefined, false, false],
  ])('can call on %s', async (_, mobile, coarse, can) => {
    // The pointer counts only when `mobile` is undefined: false with a coarse pointer stays false.
    await expect(host(mobile, coarse).launcher.canLaunch('tel:+998901112233')).resolves.toBe(can)
  })

  it('follows the "tel:" address as given and refuses anything else', async () => {
    const { launcher, followed } = host(true, true)
    await expect(launcher.launch('tel:+998 (90) 123-45-67')).resolves.toBe(true)
    // A bare "tel:" is four characters long, and the launcher requires more than four.
    for (const address of ['https://example.com', 'tel:', 'javascript:alert(1)']) {
      await expect(launcher.canLaunch(address)).resolves.toBe(false)
      await expect(launcher.launch(address)).resolves.toBe(false)
    }
    expect(followed).toEqual(['tel:+998 (90) 123-45-67'])
  })
})
