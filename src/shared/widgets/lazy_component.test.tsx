/*
 * Tests what takes the place of a lazily loaded part whose module fails to load. A part whose
 * loader rejects is rendered beside a text field, both under one error boundary: code that cannot
 * be fetched must leave a notice in the part's own place, while another error must reach the
 * boundary, whose fallback replaces the field as well.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react'
import { Component, type ReactNode } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { lazyComponent } from './lazy_component'
import { LocaleScope } from './locale_scope'

class ErrorBoundary extends Component<{ readonly children: ReactNode }, { failed: boolean }> {
  override state = { failed: false }
  static getDerivedStateFromError = () => ({ failed: true })
  override render = () =>
    this.state.failed ? <p data-testid="error_fallback" /> : this.props.children
}

/** A screen with a typed draft beside a part whose module fails as `error`. */
function showWithFailingPart(error: Error) {
  // Made anew on each call, since a lazy component keeps the promise of its first load and one
  // test's failure would show in the next.
  const Part = lazyComponent<object>(() => Promise.reject(error))
  render(
    <LocaleScope locale="en">
      <ErrorBoundary>
        <input aria-label="reply" />
        <Part />
      </ErrorBoundary>
    </LocaleScope>,
  )
  fireEvent.change(screen.getByLabelText('reply'), { target: { value: 'half a reply' } })
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('a lazily loaded part that fails', () => {
  it.each<[string, number, string]>([
    ['gone from the server', 404, 'A new version is ready'],
    [
      'still served, the connection dropped',
      200,
      'No internet connection or connection timed out.',
    ],
  ])(
    'whose code cannot be fetched, %s, offers the reload in its place and keeps the screen',
    async (_, status, title) => {
      // The rows differ only in the status answered here, so it alone decides the title: 404 gives
      // the new version, 200 the lost connection.
      const asked = vi
        .spyOn(globalThis, 'fetch')
        .mockResolvedValue(
          new Response(null, { status, headers: { 'content-type': 'text/javascript' } }),
        )
      showWithFailingPart(new TypeError('Failed to fetch dynamically imported module: /v.js'))
      const notice = await screen.findByTestId('new_version_notice')
      await waitFor(() => expect(notice.querySelector('h1')?.textContent).toBe(title))
      expect(asked.mock.calls.map(([url]) => url)).toEqual(['/v.js'])
      // The field is uncontrolled, so its typed text would be lost if the screen were mounted
      // again.
      expect(screen.getByLabelText<HTMLInputElement>('reply').value).toBe('half a reply')
      expect(screen.queryByTestId('error_fallback')).toBeNull()
    },
  )

  it('that throws otherwise fails into the error boundary', async () => {
    showWithFailingPart(new RangeError('the part threw'))
    expect(await screen.findByTestId('error_fallback')).toBeTruthy()
  })
})
