import type { KtpSubjectCode } from '@/core/api/teacher/teacher_ktp_api'
import {
  KtpMathTech,
  type KtpLessonItem,
  type KtpMath,
  type KtpMathTopic,
} from '@/core/models/ktp_models'
import { webAddressOf, type UrlLauncher } from '@/platform/url_launcher'

/** Empty or only blanks. */
export function ktpIsBlank(text: string): boolean {
  return text.trim() === ''
}

/**
 * The techniques of a mathematics lesson: its own, then each topic's; those without a label are
 * dropped, and a repeat of an earlier id and label keeps only the first.
 */
export function ktpCollectTechniques(math: KtpMath): readonly KtpMathTech[] {
  const seen = new Set<string>()
  const kept: KtpMathTech[] = []
  for (const tech of [...math.tech, ...math.topics.flatMap((t) => t.tech)]) {
    const label = KtpMathTech.label(tech)
    if (ktpIsBlank(label)) continue
    const key = JSON.stringify([tech.id, label])
    if (seen.has(key)) continue
    seen.add(key)
    kept.push(tech)
  }
  return kept
}

/** The video task as one text, or null when it has neither a title nor a text to say. */
export function ktpVideoTaskText(topic: KtpMathTopic): string | null {
  const video = topic.video
  if (video === null || (video.title === '' && video.say === '')) return null
  return [video.title, video.say, video.desc].filter((t) => !ktpIsBlank(t)).join('\n')
}

/** Whether a topic shows its games: some game has an address, or it has a hint. */
export function ktpHasGames(topic: KtpMathTopic): boolean {
  return topic.games.some((g) => g.url !== '') || !ktpIsBlank(topic.gamesHint)
}

/** Where the lesson-plan screens lead. Ids are encoded as one path segment each. */
export const ktpLocations = {
  grading(groupId: string, lessonId: string, mode: 'homework' | 'test', subject: KtpSubjectCode) {
    const path = `/teacher/groups/${encodeURIComponent(groupId)}/ktp/grade/`
    return `${path}${encodeURIComponent(lessonId)}?mode=${mode}&subject=${subject}`
  },

  preview(groupId: string, item: KtpLessonItem, subject: KtpSubjectCode) {
    const path = `/teacher/groups/${encodeURIComponent(groupId)}/ktp/lessons/${item.id}`
    return `${path}?subject=${subject}&number=${item.number}&state=${item.state}`
  },
} as const

export interface OpenGameDeps {
  readonly launcher: UrlLauncher
  /** Whether the screen that asked is still shown. */
  readonly mounted: () => boolean
  readonly notifyFailure: () => void
}

/**
 * Opens a game's web address outside the app; anything else, or an address that nothing opens,
 * ends in the could-not-open notice while the screen is still shown.
 */
export async function openKtpGame(url: string, deps: OpenGameDeps): Promise<void> {
  let opened = false
  if (webAddressOf(url) !== null) {
    try {
      opened = await deps.launcher.openExternal(url)
    } catch {
      opened = false
    }
  }
  if (!opened && deps.mounted()) deps.notifyFailure()
}
