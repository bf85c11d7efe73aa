import { Component, type ErrorInfo, type ReactNode } from 'react'
import { CrashReportService } from '@/core/services/crash_report_service'
import { useAppLocalizations } from '@/shared/widgets/locale_scope'

function ErrorFallback() {
  const l10n = useAppLocalizations()
  return (
    <div
      data-testid="error_fallback"
      role="alert"
      style={{ padding: 24, color: 'var(--tuvela-adaptive-gray)', textAlign: 'center' }}
    >
      {l10n.unknownErrorFull}
    </div>
  )
}

/**
 * Catches an error in building what it holds, reports it as fatal and shows a short notice in its
 * place; the rest of the app goes on. Around every page, so a failing screen leaves the others and
 * the navigation working, and once at the root.
 */
export class ErrorBoundary extends Component<
  { readonly children: ReactNode },
  { readonly failed: boolean }
> {
  override state = { failed: false }

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true }
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    void CrashReportService.logError(error, undefined, true)
  }

  override render(): ReactNode {
    return this.state.failed ? <ErrorFallback /> : this.props.children
  }
}
