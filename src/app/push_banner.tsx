import type { PushPayload as PushPayloadRecord } from '@/core/services/push/push_payload'
import { PushPayload } from '@/core/services/push/push_payload'
import { Palette } from '@/theme/tokens'
import { showTopNotification, type TopNotificationOverlay } from '@/shared/widgets/top_notification'
import { TuvelaAvatar } from '@/shared/widgets/tuvela_avatar'

/** How long a push's banner stays. */
export const PUSH_BANNER_DURATION_MS = 4000

/**
 * Shows a push in the foreground as the indigo banner with the sender's avatar; false without an
 * overlay to show it on.
 */
export function showPushBanner(
  defaultTitle: string,
  onTap: () => void,
  overlay: TopNotificationOverlay | null,
  payload: PushPayloadRecord,
): boolean {
  if (overlay === null) return false
  const title = PushPayload.bannerTitle(payload) || defaultTitle
  showTopNotification(payload.body, {
    overlay,
    title,
    backgroundColor: Palette.brandIndigo,
    durationMs: PUSH_BANNER_DURATION_MS,
    onTap,
    leading: (
      <TuvelaAvatar
        name={payload.senderName || title}
        imageUrl={payload.senderAvatarUrl || null}
        size={36}
        testId="push_banner_avatar"
      />
    ),
  })
  return true
}
