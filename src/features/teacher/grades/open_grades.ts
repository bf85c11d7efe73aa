import { groupsRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import { debugPrint } from '@/core/mdm/debug_print'
import type { GroupModel } from '@/core/models/group_model'
import { signedInTeacherIdProvider } from '@/core/providers/signed_in_teacher_id_provider'
import type { ProviderContainer } from '@/core/state/provider_container'
import { localizeSubject } from '@/core/utils/subject_names'
import { selectText } from '@/l10n/app_localizations'
import type { UiContext } from '@/shared/ui_context'
import { showChoiceSheet } from '@/shared/widgets/choice_sheet'
import { showTopNotification } from '@/shared/widgets/top_notification'
import { Palette } from '@/theme/tokens'

const TEXTS = {
  failed: { uz: "Yuklab bo'lmadi", ru: 'Не удалось загрузить', en: 'Failed to load' },
  noGroups: { uz: "Guruhlar yo'q", ru: 'Нет групп', en: 'No groups' },
  pickGroup: { uz: 'Guruhni tanlang', ru: 'Выберите группу', en: 'Select a group' },
} as const

let running = false

function openGroupGrades(context: UiContext, group: GroupModel): void {
  context.navigation.push(`/teacher/groups/${encodeURIComponent(group.id)}/grades`, {
    groupName: group.name,
    subject: group.subject,
  })
}

/**
 * The grades entry: loads the teacher's groups, then opens the one group's grades or offers a
 * chooser. A call while one runs returns at once.
 */
export async function openGrades(context: UiContext, ref: ProviderContainer): Promise<void> {
  if (running) return
  const l10n = context.l10n
  running = true
  try {
    let groups: readonly GroupModel[]
    try {
      const teacherId = ref.read(signedInTeacherIdProvider).state
      groups = await ref.read(groupsRepositoryProvider).getGroups(teacherId)
    } catch (error) {
      debugPrint(`openGrades: ${error instanceof Error ? error.name : typeof error}`)
      if (context.mounted()) {
        showTopNotification(selectText(l10n, TEXTS.failed), { backgroundColor: Palette.errorRed })
      }
      return
    }
    if (!context.mounted()) return
    const [only] = groups
    if (only === undefined) {
      showTopNotification(selectText(l10n, TEXTS.noGroups), {
        backgroundColor: Palette.warningAmber,
      })
    } else if (groups.length === 1) {
      openGroupGrades(context, only)
    } else {
      showChoiceSheet({
        title: selectText(l10n, TEXTS.pickGroup),
        testId: 'grades_group_sheet',
        items: groups.map((g) => ({ title: g.name, subtitle: localizeSubject(l10n, g.subject) })),
        onChoose: (i) => {
          const group = groups[i]
          if (group) openGroupGrades(context, group)
        },
      })
    }
  } finally {
    running = false
  }
}
