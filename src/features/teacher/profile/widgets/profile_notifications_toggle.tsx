/*
 * Connects a NotificationsToggleModel to the notifications row. The model is made once per mount;
 * the effect starts it with the means to reach the screen, and its states come back through
 * `redraw`. A tap goes to `model.change`, and the switch draws what `toggleShowsOn` makes of the
 * state, so a tap never sets the switch directly.
 */
import { Bell } from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import { pushServiceProvider } from '@/core/services/push/push_service'
import { lifecycleProvider } from '@/platform/lifecycle'
import { preferencesProvider } from '@/platform/preferences'
import { useContainer } from '@/shared/state/state_scope'
import { friendlyErrorMessage } from '@/shared/utils/error_mapper'
import { pickText, useLocaleName } from '@/shared/widgets/locale_scope'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { Palette } from '@/theme/tokens'
import { profileEditProvider } from '../profile_edit_notifier'
import { profileTexts as texts } from '../profile_texts'
import { NotificationsToggleModel, toggleShowsOn } from './notifications_toggle_model'
import { ProfileToggleRow } from './profile_rows'

/** The push notifications switch; it keeps its own state, read afresh each time it is shown. */
export function ProfileNotificationsToggle() {
  const container = useContainer()
  const locale = useLocaleName()
  const notify = useShowTopNotification()
  const [model] = useState(
    () =>
      new NotificationsToggleModel({
        preferences: container.read(preferencesProvider),
        push: container.read(pushServiceProvider),
        // Reads the notifier at the moment of the call instead of holding on to one from when the
        // model was made.
        updatePushSetting: (on) => container.read(profileEditProvider).updatePushSetting(on),
      }),
  )
  const [state, setState] = useState(model.state)
  // The effect below reads the language through this ref. Were `locale` one of its dependencies, a
  // language change would run its cleanup and start the model again.
  const localeNow = useRef(locale)
  useEffect(() => {
    localeNow.current = locale
  }, [locale])
  useEffect(() => {
    // Each run of the effect has its own flag, so after the cleanup a late answer can learn
    // through `shown()` that its screen has gone.
    let shown = true
    void model.start({
      shown: () => shown,
      redraw: setState,
      notify: (notice) => {
        const localeName = localeNow.current
        if (notice.kind === 'denied') notify(pickText(texts.notificationsDenied, localeName))
        else
          notify(friendlyErrorMessage(notice.error, { localeName }), {
            backgroundColor: Palette.errorRed,
          })
      },
    })
    // Back from the phone's settings, the switch shows the permission as it is now.
    const stopResume = container.read(lifecycleProvider).onChange((now) => {
      if (now === 'resumed') void model.readPermission()
    })
    return () => {
      shown = false
      stopResume()
    }
  }, [container, model, notify])
  return (
    <ProfileToggleRow
      icon={<Bell size={20} />}
      tileColor="#d97706"
      title={pickText(texts.notifications, locale)}
      subtitle={state.permission === 'denied' ? pickText(texts.notificationsOff, locale) : null}
      value={toggleShowsOn(state)}
      onChange={(on) => void model.change(on)}
      testId="profile_row_notifications"
    />
  )
}
