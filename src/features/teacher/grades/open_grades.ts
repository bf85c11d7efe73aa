import { createElement } from 'react'
import { Info } from 'lucide-react'
import { debugPrint } from '@/core/mdm/debug_print'
import type { GroupModel } from '@/core/models/group_model'
import type { ProviderContainer } from '@/core/state/provider_container'
import { withQuery } from '@/core/utils/address_query'
import { localizeSubject } from '@/core/utils/subject_names'
import { selectText } from '@/l10n/app_localizations'
import type { UiContext } from '@/shared/ui_context'
import { showChoiceSheet } from '@/shared/widgets/choice_sheet'
import { showTopNotification } from '@/shared/widgets/top_notification'
import { Palette } from '@/theme/tokens'
import { groupsListProvider } from '../groups/group_providers'
import { gradesEntryTexts as texts } from './grades_texts'

/** Set while one `openGrades` runs; never left set once it ends. */
let openGradesRunning = false

function gradesPath(groupId: string): string {
  return `/teacher/groups/${encodeURIComponent(groupId)}/grades`
}

/** The texts the grades screens open with; empty ones are left out of the address. */
export interface GradesAddressTexts {
  readonly slotId?: string
  readonly date?: string
  readonly subject?: string
  readonly groupName?: string
}

/**
 * The grades screen of a group, with "slotId", "date", "subject" and "groupName" when given: a
 * reload (a tab the browser dropped in the background comes back as one) keeps no extra, and
 * would lose the lesson's subject and the group's name.
 */
export function gradesLocation(groupId: string, texts: GradesAddressTexts): string {
  const { slotId, date, subject, groupName } = texts
  return withQuery(gradesPath(groupId), { slotId, date, subject, groupName })
}

/** The one-by-one entry of a group's grades, with "subject" and "groupName" when given. */
export function gradesEntryLocation(
  groupId: string,
  texts: Pick<GradesAddressTexts, 'subject' | 'groupName'>,
): string {
  const { subject, groupName } = texts
  const path = `/teacher/groups/${encodeURIComponent(groupId)}/grades-entry`
  return withQuery(path, { subject, groupName })
}

function pushGrades(context: UiContext, group: GroupModel): void {
  const extra = { groupName: group.name, subject: group.subject }
  context.navigation.push(gradesLocation(group.id, extra), extra)
}

/** No group: a notice; one: its grades; several: the teacher picks one. */
export function openGradesForGroups(context: UiContext, groups: readonly GroupModel[]): void {
  const l10n = context.l10n
  const [only] = groups
  if (only === undefined) {
    showTopNotification(selectText(l10n, texts.noGroups), {
      backgroundColor: Palette.warningAmber,
      icon: createElement(Info, { size: 20, 'aria-hidden': true }),
    })
  } else if (groups.length === 1) {
    pushGrades(context, only)
  } else {
    showChoiceSheet({
      title: selectText(l10n, texts.selectGroup),
      testId: 'grades_group_sheet',
      items: groups.map((g) => ({ title: g.name, subtitle: localizeSubject(l10n, g.subject) })),
      onChoose: (i) => {
        const group = groups[i]
        if (group) pushGrades(context, group)
      },
    })
  }
}

async function runOpenGrades(context: UiContext, ref: ProviderContainer): Promise<void> {
  let groups: readonly GroupModel[]
  try {
    // A failed read is not kept: this tap reads again.
    if (ref.readState(groupsListProvider).status === 'error') ref.invalidate(groupsListProvider)
    groups = await ref.read(groupsListProvider).future
  } catch (error) {
    debugPrint(`openGrades: groups load failed: ${String(error)}`)
    if (context.mounted()) {
      showTopNotification(selectText(context.l10n, texts.failed), {
        backgroundColor: Palette.errorRed,
      })
    }
    return
  }
  if (!context.mounted()) return
  openGradesForGroups(context, groups)
}

/**
 * The home's grades entry: waits for the teacher's groups, then opens the one group's grades or
 * offers a chooser. A call while one runs returns at once; a failure ends in a notice.
 */
export async function openGrades(context: UiContext, ref: ProviderContainer): Promise<void> {
  if (openGradesRunning) return
  openGradesRunning = true
  try {
    await runOpenGrades(context, ref)
  } finally {
    openGradesRunning = false
  }
}
