/*
 * Renders a child that throws and checks both sides of the catch: the notice in its place beside
 * an untouched sibling, and the fatal report sent to a recording reporter.
 */
import { render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CrashReportService } from '@/core/services/crash_report_service'
import { NoopCrashReporter, RecordingCrashReporter } from '@/platform/crash_reporter'
import { ErrorBoundary } from './error_boundary'

function Broken(): never {
  throw new TypeError('cannot build')
}

afterEach(() => {
  // The reporter is held by the service itself, so it would carry over into the next test.
  CrashReportService.useReporter(new NoopCrashReporter())
  vi.restoreAllMocks()
})

describe('ErrorBoundary', () => {
  it('reports a failing child as fatal and shows a notice in its place only', async () => {
    const crashes = new RecordingCrashReporter()
    CrashReportService.useReporter(crashes)
    // React prints caught render errors to the console; this keeps them out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    render(
      <>
        <ErrorBoundary>
          <Broken />
        </ErrorBoundary>
        <span data-testid="sibling">still here</span>
      </>,
    )
    expect(screen.getByTestId('error_fallback').textContent).toBe('Xato yuz berdi.')
    expect(screen.getByTestId('sibling')).toBeTruthy()
    // componentDidCatch does not wait for logError, so the report may arrive after render has
    // returned.
    await vi.waitFor(() => expect(crashes.reports).toHaveLength(1))
    expect(crashes.reports[0]).toMatchObject({ fatal: true })
    expect(crashes.reports[0]?.error.name).toBe('TypeError')
  })
})
