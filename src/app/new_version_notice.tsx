import { useLocaleName } from '@/shared/widgets/locale_scope'
import { useNavigation } from '@/shared/widgets/navigation_scope'

const TEXTS = {
  uz: { title: 'Yangi versiya tayyor', reload: 'Qayta yuklash', back: 'Orqaga' },
  ru: { title: 'Новая версия готова', reload: 'Перезагрузить', back: 'Назад' },
  en: { title: 'A new version is ready', reload: 'Reload', back: 'Back' },
} as const

const BUTTON = {
  minWidth: 48,
  minHeight: 48,
  padding: '0 20px',
  border: 0,
  borderRadius: 12,
  font: 'inherit',
  fontWeight: 600,
  cursor: 'pointer',
} as const

/**
 * In place of a screen whose code this page can no longer load: a newer build took over the
 * app's files while the page still ran the old one. A reload starts the new build; drafts and
 * queued work are stored and stay, and Back returns to the screen the teacher came from first.
 * Kept in the entry, as the chunk of any screen of the old build may be gone.
 */
export function NewVersionNotice() {
  const texts = TEXTS[useLocaleName()]
  const navigation = useNavigation()
  return (
    <section
      role="alert"
      data-testid="new_version_notice"
      style={{ display: 'grid', gap: 16, justifyItems: 'center', padding: '48px 24px' }}
    >
      <h1 style={{ margin: 0, fontSize: 18, textAlign: 'center' }}>{texts.title}</h1>
      <button
        type="button"
        data-testid="new_version_reload"
        style={{ ...BUTTON, background: 'var(--tuvela-brand-indigo)', color: '#fff' }}
        onClick={() => window.location.reload()}
      >
        {texts.reload}
      </button>
      {navigation.canPop() && (
        <button
          type="button"
          data-testid="new_version_back"
          style={{ ...BUTTON, background: 'transparent', color: 'var(--tuvela-brand-text)' }}
          onClick={() => navigation.pop()}
        >
          {texts.back}
        </button>
      )}
    </section>
  )
}
