/*
 * Shows the teacher's account page: it loads the profile, falls back to the signed-in user when
 * that fails, and lists the rows that lead to other screens or act in place. `ProfileScreen`
 * chooses between skeleton, content and error and handles pull to refresh. `ProfileContent` gets a
 * ready profile and watches the remaining state itself: theme, summary figures, transfers and the
 * support flag. Its asynchronous handlers check that the page is still mounted before they show a
 * notice or open an assistant screen. Sign-out navigates only after its flow has agreed.
 */
import {
  AtSign,
  Bot,
  Download,
  Hash,
  Info,
  KeyRound,
  LifeBuoy,
  Moon,
  Phone,
  Send,
  Shield,
  Smartphone,
  Sun,
  TriangleAlert,
  UserPen,
  ArrowLeftRight,
} from 'lucide-react'
import { useState, type ReactNode } from 'react'
import PullToRefresh from '@/shared/widgets/pull_to_refresh'
import { authProvider } from '@/core/api/auth_notifier'
import type { TeacherProfileModel } from '@/core/models/teacher_profile_model'
import { UserModel } from '@/core/models/user'
import { FEEDBACK_ENABLED_FLAG, featureFlagEnabledProvider } from '@/core/providers/feature_flags'
import type { AsyncValue } from '@/core/state/async_value'
import { UPDATE_SETTINGS } from '@/core/update/update_settings'
import { LOGIN_LOCATION } from '@/features/auth/auth_locations'
import { signOutCheckingUnsentWork } from '@/features/offline/logout_queue_dialog'
import { aiWelcomeSeen } from '@/features/teacher/ai/ai_welcome_flag'
import { dashboardSummaryProvider } from '@/features/teacher/dashboard/dashboard_provider'
import { transferAcceptancesProvider } from '@/features/teacher/students/student_provider'
import { preferencesProvider } from '@/platform/preferences'
import { urlLauncherProvider, webAddressOf } from '@/platform/url_launcher'
import { useContainer, useWatch } from '@/shared/state/state_scope'
import { usePageShownNow } from '@/shared/widgets/use_page_shown_now'
import { useUiContext } from '@/shared/ui_context'
import { friendlyErrorMessage } from '@/shared/utils/error_mapper'
import { useDialogPresenter } from '@/shared/widgets/dialog_presenter'
import { pickText, useLocaleName } from '@/shared/widgets/locale_scope'
import { useSheetPresenter } from '@/shared/widgets/sheet_presenter'
import { COPY_FAILED, copyText } from '@/shared/widgets/copy_text'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { TuvelaAppBar } from '@/shared/widgets/tuvela_app_bar'
import { TuvelaEmptyState } from '@/shared/widgets/tuvela_empty_state'
import { isDarkSwitchOn, modeAfterDarkSwitch, themeModeProvider } from '@/theme/theme_mode'
import { useDeviceDark } from '@/theme/theme_scope'
import { Palette } from '@/theme/tokens'
import { teacherProfileProvider } from './teacher_profile_provider'
import { profileTexts as texts } from './profile_texts'
import { ProfileHeroSection, ProfileSkeleton } from './widgets/profile_hero'
import { ProfileLanguageRow } from './widgets/profile_language_sheet'
import { ProfileNotificationsToggle } from './widgets/profile_notifications_toggle'
import {
  ProfileInfoRow,
  ProfileLogoutCard,
  ProfileSectionCard,
  ProfileSettingsRow,
  ProfileToggleRow,
} from './widgets/profile_rows'
import { manualUpdateCheckerProvider, runUpdateCheckFlow } from './widgets/update_check_flow'
import styles from './profile_screen.module.css'

/** The profile a signed-in teacher sees when theirs cannot be loaded: the session's, no phone. */
export function fallbackProfileOf(user: UserModel): TeacherProfileModel {
  // The phone is left empty even if the session has one; the contact row then shows a dash for it.
  return { id: user.id, name: UserModel.fullName(user), username: user.username, phone: '' }
}

/** The hero's figures: the current summary's, or none while it (re)loads; its last one, or 0, after a failure. */
export function heroFiguresOf(
  summary: AsyncValue<{ readonly activeClasses: number; readonly totalStudents: number }>,
): { readonly groups: number; readonly students: number; readonly loading: boolean } {
  // Must come first: a reload also has the status 'loading', even with an older summary at hand,
  // and the older figures are not shown then.
  if (summary.status === 'loading') return { groups: 0, students: 0, loading: true }
  // After a failure the value that came before it is used. With a previous summary of 2 groups and
  // 7 students the hero still shows 2 and 7; without one, `value` is undefined and both fall back
  // to 0.
  const value = summary.status === 'data' ? summary.value : summary.previous?.value
  return { groups: value?.activeClasses ?? 0, students: value?.totalStudents ?? 0, loading: false }
}

/** The transfer count as the row's value: text from 1 up, else nothing. */
export function pendingAcceptancesText(state: AsyncValue<readonly unknown[]>): string | null {
  // Unlike the hero's figures, a failure does not fall back to an earlier list here: whatever is
  // not loaded data counts as 0 and gives null.
  const count = state.status === 'data' ? state.value.length : 0
  return count >= 1 ? String(count) : null
}

/** The privacy page on the maker's web site. */
export const PRIVACY_ADDRESS = `https://${UPDATE_SETTINGS.makerWebDomain}/privacy`

/** The teacher's account hub: who they are, two figures, a row per account, setting, help and update action, and sign-out. */
export function ProfileScreen() {
  const container = useContainer()
  const locale = useLocaleName()
  const state = useWatch(teacherProfileProvider)
  // Watched rather than read once, so the fallback below follows a change of the session's user.
  const auth = useWatch(authProvider)

  const refresh = () => {
    // The two reloads are independent: if one fails, the other still brings its part of the page
    // up to date.
    container.invalidate(teacherProfileProvider)
    // A refresh, not an invalidation: the figures show "…" until the new summary is there.
    container.refresh(dashboardSummaryProvider)
    // Resolves at once, so the pull gesture does not wait for the two reloads; their progress
    // shows through the watched states instead.
    return Promise.resolve()
  }

  // The order of the branches sets the priority: the loaded profile wins, the session's user is
  // consulted only after a failure, and the error view appears only when there is no such user
  // either.
  let body: ReactNode
  if (state.status === 'loading') {
    body = <ProfileSkeleton />
  } else if (state.status === 'data') {
    body = <ProfileContent profile={state.value} />
  } else if (auth.user !== null) {
    // Looks like the normal page and has no retry button; pulling down still asks for the real
    // profile again.
    body = <ProfileContent profile={fallbackProfileOf(auth.user)} />
  } else {
    body = (
      <div className={styles.full}>
        <TuvelaEmptyState
          icon={<TriangleAlert size={36} />}
          color={Palette.errorRed}
          title={pickText(texts.loadFailed, locale)}
          subtitle={friendlyErrorMessage(state.error, { localeName: locale })}
          actionLabel={pickText(texts.retry, locale)}
          onAction={() => container.invalidate(teacherProfileProvider)}
          testId="profile_error"
        />
      </div>
    )
  }

  // The pull gesture wraps whichever body was chosen, so it also works over the error view and the
  // fallback profile.
  return (
    <main className={styles.screen} data-testid="profile_screen">
      <TuvelaAppBar title={pickText(texts.title, locale)} />
      <PullToRefresh onRefresh={refresh} pullingContent="" className={styles.pull ?? ''}>
        <div className={styles.body}>{body}</div>
      </PullToRefresh>
    </main>
  )
}

/**
 * The page's rows for a profile that is already there, be it the loaded one or the session's
 * fallback. The two are not told apart here; an empty field simply shows a dash.
 */
function ProfileContent(props: { readonly profile: TeacherProfileModel }) {
  const { profile } = props
  const container = useContainer()
  const ui = useUiContext()
  const locale = useLocaleName()
  const t = (triple: (typeof texts)[keyof typeof texts]) => pickText(triple, locale)
  const notify = useShowTopNotification()
  // Each presenter comes as a pair: the handle is passed to the flows that open something, and the
  // node has to be rendered at the end of the content for that to appear.
  const [dialogs, dialogNode] = useDialogPresenter()
  const [sheets, sheetNode] = useSheetPresenter()
  const [signingOut, setSigningOut] = useState(false)
  const themeMode = useWatch(themeModeProvider)
  const deviceDark = useDeviceDark()
  // Worked out from both the chosen mode and the device's own setting. The same two values go into
  // `modeAfterDarkSwitch` when the switch is tapped, so the next mode follows from what is shown.
  const dark = isDarkSwitchOn(themeMode, deviceDark)
  const figures = heroFiguresOf(useWatch(dashboardSummaryProvider))
  // Passed on as the trailing value of the transfers row: two waiting transfers give '2', none
  // gives null.
  const transfers = pendingAcceptancesText(useWatch(transferAcceptancesProvider))
  // While this is false, the support row is left out of the help section altogether instead of
  // being shown disabled.
  const supportShown = useWatch(featureFlagEnabledProvider.of(FEEDBACK_ENABLED_FLAG))
  // The provider holds a factory, which the state initializer calls once per mount, so later
  // renders keep the same checker. In this component it serves only for the version in the about
  // row; the update flow is given the container instead.
  const [checker] = useState(() => container.read(manualUpdateCheckerProvider)())
  // Returns a handler instead of navigating, so `push('/teacher/about')` can stand directly in the
  // markup without opening anything during render.
  const push = (path: string) => () => ui.navigation.push(path)
  // A ref, so that a handler resuming after an await reads the current value and not the one from
  // the render in which it started.
  const shownNow = usePageShownNow()
  // The welcome is shown until the teacher has started a chat once on this device.
  const openAssistant = async () => {
    // Reading the flag is asynchronous, which leaves time to go elsewhere. Mounted alone is not
    // enough afterwards, as a page covered by another one can still be mounted.
    const seen = await aiWelcomeSeen(container.read(preferencesProvider))
    // Left or covered meanwhile, the profile opens nothing over the screen the teacher went to.
    if (ui.mounted() && shownNow.current)
      ui.navigation.push(seen ? '/teacher/ai/chat' : '/teacher/ai')
  }
  const dash = '—'

  const copyId = async () => {
    const copied = await copyText(container, profile.id)
    // One check covers both notices below, the success and the failure.
    if (!ui.mounted()) return
    if (copied) notify(t(texts.idCopied))
    else notify(pickText(COPY_FAILED, locale), { backgroundColor: Palette.errorRed })
  }

  const openPrivacy = async () => {
    const address = webAddressOf(PRIVACY_ADDRESS)
    // An address that could not be parsed stops before the launcher is called and counts as not
    // opened, so it ends in the same notice as a launcher that answers false.
    const opened =
      address !== null && (await container.read(urlLauncherProvider).openExternal(address.href))
    if (!opened && ui.mounted())
      notify(t(texts.somethingWrong), { backgroundColor: Palette.errorRed })
  }

  const signOut = async () => {
    // Marks the sign-out card as busy from the tap until the whole flow has ended, including the
    // time a dialog is open.
    setSigningOut(true)
    try {
      // False means that the sign-out did not go through, so the teacher stays on this page.
      // `ui.mounted` is handed over as a function, so the flow can ask again after each of its own
      // waits.
      if (await signOutCheckingUnsentWork(dialogs, container, ui.mounted)) {
        ui.navigation.go(LOGIN_LOCATION)
      }
    } finally {
      // In `finally`, so the card is released after a refusal or an exception too, not only after
      // success. The mounted check covers the case where navigating to the login has already
      // removed this page.
      if (ui.mounted()) setSigningOut(false)
    }
  }

  // Lends the flow this page's dialogs and notices, so what it has to say appears here, and passes
  // `mounted` so that it can tell when the page has gone.
  const checkUpdates = () =>
    runUpdateCheckFlow({
      dialogs,
      container,
      locale: () => locale,
      mounted: ui.mounted,
      notify,
    })

  // The rows are handed to the section cards as arrays, so each needs a stable `key`. Empty values
  // are handled at each row: a missing phone, username or id shows the dash, without the '@' or
  // '#' in front. An empty id also passes null for `onCopy`, so there is nothing to copy. The
  // support row is spread in as an array of one or none, which leaves no empty place in the list
  // when it is off.
  return (
    <div className={styles.content} data-testid="profile_content">
      <ProfileHeroSection
        profile={profile}
        dark={dark}
        groupCount={figures.groups}
        studentCount={figures.students}
        figuresLoading={figures.loading}
      />
      <ProfileSectionCard
        caption={t(texts.contact)}
        testId="profile_section_contact"
        rows={[
          <ProfileInfoRow
            key="phone"
            icon={<Phone size={20} />}
            tileColor="#0f766e"
            label={t(texts.phone)}
            value={profile.phone === '' ? dash : profile.phone}
            testId="profile_info_phone"
          />,
          <ProfileInfoRow
            key="username"
            icon={<AtSign size={20} />}
            tileColor="#4338ca"
            label={t(texts.username)}
            value={profile.username === '' ? dash : `@${profile.username}`}
            testId="profile_info_username"
          />,
          <ProfileInfoRow
            key="id"
            icon={<Hash size={20} />}
            tileColor="#7c3aed"
            label={t(texts.idNumber)}
            value={profile.id === '' ? dash : `#${profile.id}`}
            onCopy={profile.id === '' ? null : () => void copyId()}
            copyLabel={t(texts.copyId)}
            testId="profile_info_id"
          />,
        ]}
      />
      <ProfileSectionCard
        caption={t(texts.account)}
        testId="profile_section_account"
        rows={[
          <ProfileSettingsRow
            key="edit"
            icon={<UserPen size={20} />}
            tileColor="#4f46e5"
            title={t(texts.editProfile)}
            onTap={push('/teacher/profile/edit')}
            testId="profile_row_edit"
          />,
          <ProfileSettingsRow
            key="password"
            icon={<KeyRound size={20} />}
            tileColor="#0369a1"
            title={t(texts.changePassword)}
            onTap={push('/teacher/profile/password')}
            testId="profile_row_password"
          />,
          <ProfileSettingsRow
            key="devices"
            icon={<Smartphone size={20} />}
            tileColor="#0f766e"
            title={t(texts.devices)}
            onTap={push('/teacher/profile/devices')}
            testId="profile_row_devices"
          />,
          <ProfileSettingsRow
            key="transfers"
            icon={<ArrowLeftRight size={20} />}
            tileColor="#b45309"
            title={t(texts.transfers)}
            trailing={transfers}
            onTap={push('/teacher/transfer-acceptances')}
            testId="profile_row_transfers"
          />,
        ]}
      />
      <ProfileSectionCard
        caption={t(texts.settings)}
        testId="profile_section_settings"
        rows={[
          <ProfileSettingsRow
            key="ai"
            icon={<Bot size={20} />}
            tileColor="#7c3aed"
            title={t(texts.assistant)}
            onTap={() => void openAssistant()}
            testId="profile_row_ai"
          />,
          <ProfileSettingsRow
            key="telegram"
            icon={<Send size={20} />}
            tileColor="#0284c7"
            title={t(texts.telegram)}
            onTap={push('/teacher/profile/telegram')}
            testId="profile_row_telegram"
          />,
          <ProfileNotificationsToggle key="notifications" />,
          <ProfileToggleRow
            key="dark"
            icon={dark ? <Moon size={20} /> : <Sun size={20} />}
            tileColor={dark ? '#111827' : '#475569'}
            title={t(texts.darkMode)}
            value={dark}
            onChange={() =>
              void container
                .read(themeModeProvider)
                .setMode(modeAfterDarkSwitch(themeMode, deviceDark))
            }
            testId="profile_row_dark_mode"
          />,
          <ProfileLanguageRow key="language" dark={dark} sheets={sheets} />,
        ]}
      />
      <ProfileSectionCard
        caption={t(texts.help)}
        testId="profile_section_help"
        rows={[
          <ProfileSettingsRow
            key="privacy"
            icon={<Shield size={20} />}
            tileColor="#475569"
            title={t(texts.privacy)}
            onTap={() => void openPrivacy()}
            testId="profile_row_privacy"
          />,
          ...(supportShown
            ? [
                <ProfileSettingsRow
                  key="support"
                  icon={<LifeBuoy size={20} />}
                  tileColor="#be185d"
                  title={t(texts.support)}
                  onTap={push('/teacher/feedback')}
                  testId="profile_row_support"
                />,
              ]
            : []),
          <ProfileSettingsRow
            key="about"
            icon={<Info size={20} />}
            tileColor="#4f46e5"
            title={t(texts.about)}
            trailing={`v${checker.currentVersion}`}
            onTap={push('/teacher/about')}
            testId="profile_row_about"
          />,
          <ProfileSettingsRow
            key="updates"
            icon={<Download size={20} />}
            tileColor="#15803d"
            title={t(texts.checkUpdates)}
            onTap={() => void checkUpdates()}
            testId="profile_row_updates"
          />,
        ]}
      />
      <ProfileLogoutCard label={t(texts.signOut)} busy={signingOut} onTap={() => void signOut()} />
      {dialogNode}
      {sheetNode}
    </div>
  )
}
