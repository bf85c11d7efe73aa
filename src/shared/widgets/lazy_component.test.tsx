import { fireEvent, render, screen } from '@testing-library/react'
import { Component, type ReactNode } from 'react'
import { describe, expect, it } from 'vitest'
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

describe('a lazily loaded part that fails', () => {
  it('whose code cannot be fetched offers the reload in its place and keeps the screen', async () => {
    showWithFailingPart(new TypeError('Failed to fetch dynamically imported module: /v.js'))
    expect(await screen.findByTestId('new_version_notice')).toBeTruthy()
    expect(screen.getByLabelText<HTMLInputElement>('reply').value).toBe('half a reply')
    expect(screen.queryByTestId('error_fallback')).toBeNull()
  })

  it('that throws otherwise fails into the error boundary', async () => {
    showWithFailingPart(new RangeError('the part threw'))
    expect(await screen.findByTestId('error_fallback')).toBeTruthy()
  })
})
