/*
 * Checks what the Markdown body lets through from an answer: formatting is drawn, images shrink to
 * their alternative text, raw HTML stays text, and only web addresses become links. Each case
 * renders through show, which swaps in a fake launcher, so a link that opens is seen as an entry
 * in its list and no browser is involved.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { ProviderContainer } from '@/core/state/provider_container'
import { FakeUrlLauncher, urlLauncherProvider } from '@/platform/url_launcher'
import { StateScope } from '@/shared/state/state_scope'
import { AiMarkdownBody } from './ai_markdown_body'

/**
 * Returns the launcher beside the drawn body, so a test can compare what is on screen with what
 * was opened.
 */
function show(text: string) {
  const launcher = new FakeUrlLauncher()
  const container = new ProviderContainer({
    overrides: [urlLauncherProvider.overrideWithValue(launcher)],
  })
  const view = render(
    <StateScope container={container}>
      <AiMarkdownBody text={text} />
    </StateScope>,
  )
  return { launcher, body: view.getByTestId('ai_markdown') }
}

describe('AiMarkdownBody', () => {
  it('draws Markdown', () => {
    const { body } = show('**bold** and a list:\n\n- one\n- two')
    expect(body.querySelector('strong')?.textContent).toBe('bold')
    expect(body.querySelectorAll('li')).toHaveLength(2)
  })

  it.each([
    [
      'with its alternative text',
      'see ![a chart](https://example.com/x.png) here',
      'see a chart here',
    ],
    ['without one', 'see ![](https://example.com/x.png) here', 'see  here'],
  ])('shows an image %s only, loading nothing', (_, text, shown) => {
    const { body } = show(text)
    expect(body.querySelector('img')).toBeNull()
    // With an empty alternative text the spaces on both sides of the image remain, hence the two
    // spaces in "see  here".
    expect(body.textContent).toBe(shown)
  })

  it.each([
    '[x](javascript:alert(1))',
    '[x](JaVaScRiPt:alert(1))',
    '[x](data:text/html,<script>alert(1)</script>)',
    '[x](/teacher/profile)',
    '<a href="https://example.com">x</a>',
  ])('%s is no link', (text) => {
    // The cases cover script and data schemes, mixed case, a path inside the app and a raw HTML
    // anchor. The text may still appear, but without an anchor element.
    const { body, launcher } = show(text)
    expect(body.querySelector('a')).toBeNull()
    fireEvent.click(body)
    expect(launcher.opened).toEqual([])
  })

  it('shows raw HTML as text and runs none of it', () => {
    // The spy hangs on window under the name the markup calls, so a script or error handler that
    // ran would be counted.
    const ran = vi.fn()
    ;(window as unknown as { __ran: () => void }).__ran = ran
    const { body } = show('<script>window.__ran()</script> <img src=x onerror="window.__ran()">')
    expect(body.querySelector('script, img')).toBeNull()
    expect(body.textContent).toContain('<script>window.__ran()</script>')
    expect(ran).not.toHaveBeenCalled()
  })

  it('opens an https link through the launcher, not in place', () => {
    const { body, launcher } = show('read [the guide](https://example.com/guide?a=1)')
    const link = screen.getByRole('link', { name: 'the guide' })
    expect(link.getAttribute('href')).toBe('https://example.com/guide?a=1')
    // Built by hand to keep hold of the event: it must bubble to reach React's listener at the
    // root, and be cancelable or defaultPrevented would stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    link.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    // The query string has to arrive unchanged.
    expect(launcher.opened).toEqual(['https://example.com/guide?a=1'])
    expect(body.textContent).toBe('read the guide')
  })
})
