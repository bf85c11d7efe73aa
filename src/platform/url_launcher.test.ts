/*
 * Exercises the web and mail launchers without a real window or link: the browser launchers take
 * their opening function through the constructor, and the tests pass a stub there. The cases check
 * the boolean answer and, where it matters, whether the stub was reached. One group replaces the
 * global `URL.parse` and has to put it back for the tests after it.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  BrowserMailLauncher,
  BrowserUrlLauncher,
  FakeUrlLauncher,
  webAddressOf,
} from './url_launcher'

describe('BrowserUrlLauncher', () => {
  it('opens a web address in a new context that cannot reach back to the app', async () => {
    // The opener starts as an object, so the null checked at the end can only come from the
    // launcher's own assignment.
    const opened = { opener: {} as unknown }
    const open = vi.fn(() => opened as Pick<Window, 'opener'>)
    const launcher = new BrowserUrlLauncher(open)
    await expect(launcher.openExternal('https://games.tuvela.test/loto?x=1')).resolves.toBe(true)
    expect(open).toHaveBeenCalledWith('https://games.tuvela.test/loto?x=1', '_blank')
    expect(opened.opener).toBeNull()
  })

  it.each([
    ['a file-transfer address', 'ftp://games.tuvela.test/loto'],
    ['a bare file name', 'loto.html'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<b>x</b>'],
    ['an empty text', ''],
  ])('refuses %s without opening anything', async (_, url) => {
    // This stub would count as a successful open, so a false answer has to come from the address
    // check before it.
    const open = vi.fn(() => ({ opener: null }))
    await expect(new BrowserUrlLauncher(open).openExternal(url)).resolves.toBe(false)
    expect(open).not.toHaveBeenCalled()
  })

  it.each<[string, () => Pick<Window, 'opener'> | null]>([
    ['a blocked pop-up', () => null],
    [
      'an open that throws',
      () => {
        throw new Error('blocked')
      },
    ],
  ])('reports %s as a failure', async (_, open) => {
    await expect(new BrowserUrlLauncher(open).openExternal('http://a.test/')).resolves.toBe(false)
  })
})

describe('webAddressOf', () => {
  const cases: readonly [string, string | null][] = [
    ['https://a.test/b?c=1', 'https://a.test/b?c=1'],
    ['HTTP://A.test', 'http://a.test/'],
    ['', null],
    ['loto.html', null],
    ['ftp://a.test/', null],
    ['javascript:alert(1)', null],
  ]
  it.each([
    ["with the browser's quiet parse", false],
    ['without it', true],
  ])('reads the same addresses %s', (_, withoutParse) => {
    const parse = URL.parse
    // An older browser has no `URL.parse`: the constructor's error then says "not an address".
    if (withoutParse) Object.defineProperty(URL, 'parse', { value: undefined, configurable: true })
    try {
      for (const [text, href] of cases) expect(webAddressOf(text)?.href ?? null).toBe(href)
    } finally {
      // Runs even when an expectation fails; otherwise later tests would go on without
      // `URL.parse`.
      Object.defineProperty(URL, 'parse', { value: parse, configurable: true, writable: true })
    }
  })
})

it('FakeUrlLauncher refuses what the browser launcher refuses and answers as told', async () => {
  const fake = new FakeUrlLauncher()
  await expect(fake.openExternal('ftp://a.test/')).resolves.toBe(false)
  fake.succeeds = false
  await expect(fake.openExternal('https://a.test/')).resolves.toBe(false)
  // The ftp address is refused before it is recorded, while the https one is recorded although its
  // answer is false.
  expect(fake.opened).toEqual(['https://a.test/'])
})

describe('BrowserMailLauncher', () => {
  it.each([
    ['a mail address', 'mailto:support@tuvela.uz', true],
    ['a mail address with a subject', 'mailto:support@tuvela.uz?subject=Hi', true],
    ['a mail link without a recipient', 'mailto:', false],
    ['a web address', 'https://tuvela.uz/', false],
    ['a script address', 'javascript:alert(1)', false],
    ['an empty text', '', false],
  ])('hands over %s only when it is a mail link', async (_, address, handed) => {
    const follow = vi.fn()
    const launcher = new BrowserMailLauncher(follow)
    await expect(launcher.canLaunch(address)).resolves.toBe(handed)
    await expect(launcher.launch(address)).resolves.toBe(handed)
    // Both methods ran, but only `launch` may follow the link, so an accepted address gives one
    // call, not two.
    expect(follow).toHaveBeenCalledTimes(handed ? 1 : 0)
  })

  it('reports a link that cannot be followed as a failure', async () => {
    const launcher = new BrowserMailLauncher(() => {
      throw new Error('blocked')
    })
    // The error is thrown inside `launch`, which turns it into a false answer instead of a
    // rejected promise.
    await expect(launcher.launch('mailto:a@b.test')).resolves.toBe(false)
  })
})
