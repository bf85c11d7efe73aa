/*
 * Checks the banner's two modes: one hands the version configuration to the update callback at
 * once, the other asks in a dialog before it restarts. The setup function renders the banner with
 * spies for its three callbacks and returns them with a simulated user and the list of back
 * handlers, so a test can act and then see which callback ran. The banner is expected to stay in
 * place after a dismissed dialog, since removing it is left to the caller.
 */
import { act, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'
import { recordingBacks } from '@/test_support/recording_backs'
import { LocaleScope, type LocaleName } from './locale_scope'
import { NavigationScope } from './navigation_scope'
import type { ReleaseNotesByLanguage } from './release_notes'
import { UpdateBanner } from './update_banner'

interface Config {
  readonly latest: string
}
const CONFIG: Config = { latest: '2.4.0' }

function setup(
  props: {
    readonly restartMode?: boolean
    /**
     * Null is a case of its own, a banner without a configuration; leaving the property out gives
     * the default one. The setup therefore compares with `undefined` instead of using `??`, which
     * would turn null into the default.
     */
    readonly config?: Config | null
    readonly notes?: string | ReleaseNotesByLanguage
    readonly locale?: LocaleName
  } = {},
) {
  const onLater = vi.fn()
  const onStartUpdate = vi.fn()
  const onRestart = vi.fn()
  const backs: (() => void)[] = []
  render(
    <LocaleScope locale={props.locale ?? 'en'}>
      <NavigationScope navigation={recordingBacks(backs)}>
        <UpdateBanner<Config>
          versionConfig={props.config === undefined ? CONFIG : props.config}
          onLater={onLater}
          restartMode={props.restartMode ?? false}
          releaseNotes={props.notes ?? ''}
          onStartUpdate={onStartUpdate}
          onRestart={onRestart}
        />
      </NavigationScope>
    </LocaleScope>,
  )
  return { onLater, onStartUpdate, onRestart, backs, user: userEvent.setup() }
}

const dialog = () => screen.queryByTestId('restart_confirm_dialog')

describe('UpdateBanner in update mode', () => {
  it('starts the update flow with the configuration, and "Later" runs its callback', async () => {
    const { onStartUpdate, onLater, user } = setup()
    expect(screen.getByTestId('update_banner').textContent).toContain('New version available')
    await user.click(screen.getByRole('button', { name: 'Update' }))
    // The banner passes on the configuration it was given, not just the fact of the tap.
    expect(onStartUpdate).toHaveBeenCalledWith(CONFIG)
    await user.click(screen.getByTestId('update_banner_later'))
    expect(onLater).toHaveBeenCalledTimes(1)
    // In this mode neither button opens the restart question.
    expect(dialog()).toBeNull()
  })

  it('without a configuration has an action that does nothing; "Later" still works', async () => {
    const { onStartUpdate, onLater, user } = setup({ config: null })
    await user.click(screen.getByTestId('update_banner_action'))
    // The button is still there and can be clicked, but with a null configuration the callback has
    // nothing to be called with and stays silent.
    expect(onStartUpdate).not.toHaveBeenCalled()
    await user.click(screen.getByTestId('update_banner_later'))
    expect(onLater).toHaveBeenCalledTimes(1)
  })
})

describe('UpdateBanner in restart mode', () => {
  it('asks first, with the notes under "What\'s new", and restarts only on yes', async () => {
    const { onRestart, user } = setup({ restartMode: true, notes: 'Faster journal', locale: 'ru' })
    expect(screen.getByTestId('update_banner').textContent).toContain('Обновите приложение')
    await user.click(screen.getByTestId('update_banner_action'))
    expect(screen.getByRole('alertdialog', { name: 'Перезапустить приложение?' })).toBeDefined()
    // `textContent` joins the heading and the notes with nothing between them, so the two texts
    // run together in the expected string.
    expect(screen.getByTestId('whats_new_section').textContent).toBe('Что новогоFaster journal')
    // Opening the question must not restart anything; only the click on yes below does.
    expect(onRestart).not.toHaveBeenCalled()
    await user.click(screen.getByTestId('restart_confirm_yes'))
    expect(onRestart).toHaveBeenCalledTimes(1)
  })

  // Takes its type from the setup function, so the dismissing steps in the table see the same
  // callbacks, backs and user as the test body.
  type Rig = ReturnType<typeof setup>
  it.each<[string, (rig: Rig) => Promise<void>]>([
    ['"Later"', (rig) => rig.user.click(screen.getByTestId('restart_confirm_later'))],
    ['Escape', (rig) => rig.user.keyboard('{Escape}')],
    [
      'the system back',
      async (rig) => {
        // As the router does: the interceptor is taken off, then run.
        const onBack = rig.backs.pop()
        // The handler runs inside an awaited `act`, so the state it changes is rendered before the
        // dialog is looked up again.
        await act(() => Promise.resolve(onBack?.()))
      },
    ],
  ])('dismissed with %s does nothing and the banner stays', async (_how, dismiss) => {
    const rig = setup({ restartMode: true, notes: 'x' })
    const { onRestart, onLater, user } = rig
    await user.click(screen.getByTestId('update_banner_action'))
    await dismiss(rig)
    expect(dialog()).toBeNull()
    expect(onRestart).not.toHaveBeenCalled()
    // "Later" in the dialog closes only the dialog; it must not be taken for the banner's own
    // "Later", which reports to the caller.
    expect(onLater).not.toHaveBeenCalled()
    expect(screen.getByTestId('update_banner')).toBeDefined()
  })

  it("shows no what's-new section for notes of only blanks", async () => {
    // Spaces and a line break count as no notes, though the string is not empty; the dialog itself
    // still opens.
    const { user } = setup({ restartMode: true, notes: '  \n ' })
    await user.click(screen.getByTestId('update_banner_action'))
    expect(dialog()).not.toBeNull()
    expect(screen.queryByTestId('whats_new_section')).toBeNull()
  })

  // The Russian notes in the first case are a single blank, so the default "Tezroq" is shown, not
  // the English text. In the second case English has notes of its own, and "Faster" wins over the
  // default.
  it.each([
    ['ru', { releaseNotes: 'Tezroq', releaseNotesRu: ' ', releaseNotesEn: 'Faster' }, 'Tezroq'],
    [
      'en',
      { releaseNotes: 'Tezroq', releaseNotesRu: 'Быстрее', releaseNotesEn: 'Faster' },
      'Faster',
    ],
  ] as const)(
    'in %s shows the notes of the language, else the default',
    async (locale, notes, shown) => {
      const { user } = setup({ restartMode: true, notes, locale })
      await user.click(screen.getByTestId('update_banner_action'))
      expect(screen.getByTestId('whats_new_section').textContent).toContain(shown)
    },
  )
})
