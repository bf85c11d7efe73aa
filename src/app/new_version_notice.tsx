import { useLocaleName } from '@/shared/widgets/locale_scope'

const TEXTS = {
  uz: ['Yangi versiya tayyor', 'Qayta yuklash'],
  ru: ['Новая версия готова', 'Перезагрузить'],
  en: ['A new version is ready', 'Reload'],
} as const

/**
 * In place of a screen whose code this page can no longer load: a newer build took over the
 * app's files while the page still ran the old one. A reload starts the new build; drafts and
 * queued work are stored and stay, and the back gesture or key still leads to the screen before.
 * Kept in the entry, as the chunk of any screen of the old build may be gone.
 */
export function NewVersionNotice() {
  const [title, reload] = TEXTS[useLocaleName()]
  return (
    <section role="alert" data-testid="new_version_notice" style={{ padding: 24 }}>
      <h1 style={{ fontSize: 18 }}>{title}</h1>
      <button
        type="button"
        data-testid="new_version_reload"
        style={{ minWidth: 48, minHeight: 48, font: 'inherit' }}
        onClick={() => window.location.reload()}
      >
        {reload}
      </button>
    </section>
  )
}
