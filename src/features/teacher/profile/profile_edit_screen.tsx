/*
 * Shows a form with the teacher's name and phone, filled from the loaded profile, and saves it
 * through the profile edit holder. The typed values live in this component, while the holder owns
 * the saving flag and talks to the server. Submitting validates first, then trims, then saves. A
 * success shows a notice and goes back; a failure is told here, or over the root overlay when this
 * screen will not be there to show it. The photo takes a separate path through the local avatar
 * holder and is not part of the save.
 */
import { AtSign, Phone, User } from 'lucide-react'
import { useState } from 'react'
import type { TeacherProfileModel } from '@/core/models/teacher_profile_model'
import { localAvatarProvider } from '@/core/providers/local_avatar_provider'
import { AsyncValue } from '@/core/state/async_value'
import { selectText, type AppLocalizations } from '@/l10n/app_localizations'
import { resolveErrorMessage } from '@/l10n/error_keys'
import { useContainer, useWatch } from '@/shared/state/state_scope'
import { useUiContext } from '@/shared/ui_context'
import { tellUnseenFailure, useLateFailures } from '@/shared/widgets/late_failure'
import { pickText, useLocaleName, useLocalizationsNow } from '@/shared/widgets/locale_scope'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { TuvelaAppBar } from '@/shared/widgets/tuvela_app_bar'
import { TuvelaAvatar } from '@/shared/widgets/tuvela_avatar'
import { TuvelaAvatarWithUpload } from '@/shared/widgets/tuvela_avatar_with_upload'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import { TuvelaInput } from '@/shared/widgets/tuvela_input'
import { TuvelaSpinner } from '@/shared/widgets/tuvela_spinner'
import { Palette } from '@/theme/tokens'
import { profileEditErrors, profileEditPayload, profileEditProvider } from './profile_edit_notifier'
import { profileEditTexts as texts } from './profile_edit_texts'
import { teacherProfileProvider } from './teacher_profile_provider'
import styles from './profile_edit_screen.module.css'

const SAVED_NOTICE_MS = 2000
const ERROR_NOTICE_MS = 3000

/** The teacher corrects their full name and phone; the photo stays on this device. */
export function ProfileEditScreen() {
  const container = useContainer()
  const ui = useUiContext()
  const locale = useLocaleName()
  // A function, unlike `locale`: it is called after an await to get the language at that moment,
  // while `locale` keeps the value of the render that created the handler.
  const l10nNow = useLocalizationsNow()
  const notify = useShowTopNotification()
  const late = useLateFailures()
  const watched = useWatch(teacherProfileProvider)
  // Becomes true once and is not reset, so a later reload of the profile cannot overwrite what the
  // teacher has typed.
  const [filled, setFilled] = useState(false)
  // A save (also one still on its way from an earlier opening) has the holder read the profile
  // again once it is answered, showing the replaced one meanwhile: an opening in that time waits
  // for the read, else it would fill (and send back) the profile from before. Filled, the form
  // stays.
  const profile =
    !filled && watched.status === 'data' && !container.read(teacherProfileProvider).settled
      ? AsyncValue.loading<TeacherProfileModel>()
      : watched
  // Watching gives the button its busy state and also keeps the auto-disposing holder alive while
  // this screen is shown.
  const edit = useWatch(profileEditProvider)
  const localAvatar = useWatch(localAvatarProvider)
  const [name, setName] = useState('')
  const [phone, setPhone] = useState('')
  // Replaced only on submit, so editing a field does not recheck it: a message held here stays
  // until the next attempt.
  const [errors, setErrors] = useState<{ name: string | null; phone: string | null }>({
    name: null,
    phone: null,
  })
  const t = (triple: (typeof texts)[keyof typeof texts]) => pickText(triple, locale)

  // Filled once per opening, from the first profile that arrives; later ones never overwrite.
  if (!filled && profile.status === 'data') {
    // Setting state during render is allowed here because the `filled` check ends it: React
    // renders again at once with the new values, and the condition is then false. Without that
    // guard the component would render in an endless loop.
    setFilled(true)
    setName(profile.value.name)
    setPhone(profile.value.phone)
  }

  const submit = async () => {
    // The button drops its handler while saving, but the form's own submit event still leads here,
    // so the check is needed as well.
    if (edit.isSaving) return
    const found = profileEditErrors(
      { localeName: locale },
      { name: t(texts.nameLabel) },
      name,
      phone,
    )
    // Stored even when both are null, which clears the messages of an earlier attempt.
    setErrors(found)
    if (found.name !== null || found.phone !== null) return
    // Trimming comes after validation. A phone of only blanks passes the check as not given and
    // becomes null here, while ' +998 90 123 45 67 ' loses just its outer blanks.
    const payload = profileEditPayload(name, phone)
    // A failed save comes back as a value rather than an exception, so there is no try block; null
    // means that it was saved.
    const failure = await container.read(profileEditProvider).save(payload.name, payload.phone)
    // Worded in the language of now: the teacher may have changed it while the save ran.
    if (failure !== null) {
      // Both texts are passed on as functions of the localizations, so that whoever shows them can
      // word them at the time of showing.
      const text = (now: AppLocalizations) => resolveErrorMessage(now, failure.text)
      const title = (now: AppLocalizations) => selectText(now, texts.title)
      // Once the screen is gone, or soon will be (the sign-out after an ended session takes it
      // away), only the root overlay still tells that the profile was not saved.
      if (!tellUnseenFailure(late, ui.mounted(), failure.error, text, title)) {
        // Reached only when the failure was not handed over to the overlay, so the teacher is told
        // in one place, not two.
        notify(text(l10nNow()), { backgroundColor: Palette.errorRed, durationMs: ERROR_NOTICE_MS })
      }
      return
    }
    if (ui.mounted()) {
      notify(selectText(l10nNow(), texts.saved), {
        backgroundColor: Palette.successGreen,
        durationMs: SAVED_NOTICE_MS,
      })
      // Popping stays inside the mounted check: after the teacher has already left, it would close
      // the screen they went to.
      ui.navigation.pop()
    }
  }

  const changePhoto = async () => {
    try {
      // A false result, when nothing was saved, ends without a notice. Only a thrown error leads
      // to the failure notice.
      const saved = await container.read(localAvatarProvider).pickAndSave()
      if (saved && ui.mounted())
        notify(t(texts.photoSaved), { backgroundColor: Palette.successGreen })
    } catch {
      if (ui.mounted()) notify(t(texts.photoFailed), { backgroundColor: Palette.errorRed })
    }
  }

  // Built once and used by both the loaded and the failed branch below, so the two show the same
  // inputs bound to the same state.
  const fields = (
    <>
      <TuvelaInput
        label={t(texts.nameLabel)}
        hint={t(texts.nameHint)}
        prefixIcon={<User />}
        keyboardType="text"
        autoComplete="name"
        value={name}
        onChange={setName}
        validator={() => errors.name}
        showValidation={errors.name !== null}
        testId="profile_edit_name"
      />
      <TuvelaInput
        label={t(texts.phoneLabel)}
        hint={t(texts.phoneHint)}
        prefixIcon={<Phone />}
        keyboardType="phone"
        autoComplete="tel"
        value={phone}
        onChange={setPhone}
        validator={() => errors.phone}
        showValidation={errors.phone !== null}
        testId="profile_edit_phone"
      />
    </>
  )

  let body
  // This branch has no inputs, though the save button below stays. Before the first fill the name
  // is still empty, so a submit stops at the required check and sends nothing.
  if (profile.status === 'loading') {
    body = (
      <div className={styles.loading} data-testid="profile_edit_loading">
        <TuvelaSpinner />
      </div>
    )
  } else if (profile.status === 'data') {
    // The avatar and the username come from the loaded profile, not from the inputs, so typing a
    // new name does not change the avatar's name before a save.
    body = (
      <>
        <div className={styles.avatar}>
          <TuvelaAvatarWithUpload
            name={profile.value.name}
            size={84}
            editable
            onTap={() => void changePhoto()}
            localAvatar={localAvatar}
            testId="profile_edit_avatar"
          />
          <p className={styles.hint}>{t(texts.photoHint)}</p>
        </div>
        {fields}
        <div className={styles.readOnly} data-testid="profile_edit_username">
          <span className={styles.readOnlyLabel}>{t(texts.usernameLabel)}</span>
          <span className={styles.readOnlyBox}>
            <AtSign size={18} aria-hidden="true" />
            <span className={styles.readOnlyText}>{`@${profile.value.username}`}</span>
          </span>
        </div>
      </>
    )
  } else {
    // Without a loaded profile there is no username to show and no photo upload. The plain avatar
    // follows the typed name instead, with 'T' while that is empty.
    body = (
      <>
        <div className={styles.avatar}>
          <TuvelaAvatar
            name={name === '' ? 'T' : name}
            size={80}
            testId="profile_edit_plain_avatar"
          />
        </div>
        {fields}
      </>
    )
  }

  return (
    <main className={styles.screen} data-testid="profile_edit_screen">
      <TuvelaAppBar title={t(texts.title)} />
      <form
        className={styles.form}
        noValidate
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would reload the page and lose the
          // typed values.
          event.preventDefault()
          void submit()
        }}
      >
        <div className={styles.scroll}>{body}</div>
        <div className={styles.bar}>
          <TuvelaButton
            label={t(texts.save)}
            variant="primary"
            loading={edit.isSaving}
            onPressed={edit.isSaving ? undefined : () => void submit()}
            submit
            testId="profile_edit_save"
          />
        </div>
      </form>
    </main>
  )
}
