import type { HasLocaleName } from '@/l10n/app_localizations'
import type { SheetPresenter } from '@/shared/widgets/sheet_presenter'

/** Where a student sheet opens: the calling screen's presenter, language and presence. */
export interface StudentSheetContext {
  readonly sheets: SheetPresenter
  readonly l10n: HasLocaleName
  /** Whether the calling screen is still shown; always when not given. */
  readonly mounted?: () => boolean
}
