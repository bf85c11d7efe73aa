import type { LocaleName } from '@/l10n/locale_name'
import { useEffect, useState } from 'react'
import { useLocaleName } from '@/shared/widgets/locale_scope'

const TEXTS = {
  uz: [
    'Yangi versiya tayyor',
    'Qayta yuklash',
    "Internet aloqasi yo'q.",
    "Internet aloqasi yo'q yoki ulanish vaqti tugadi.",
  ],
  ru: [
    'Новая версия готова',
    'Перезагрузить',
    'Нет подключения к интернету.',
    'Нет подключения к интернету или истекло время соединения.',
  ],
  en: [
    'A new version is ready',
    'Reload',
    'No internet connection.',
    'No internet connection or connection timed out.',
  ],
} as const

/** What the notice says: while the device is offline, the code was out of reach, not gone. */
export function newVersionTitle(locale: LocaleName): string {
  const [title, , offline] = TEXTS[locale]
  return navigator.onLine === false ? offline : title
}

/** The address of the code a failed import names, if it names one. */
function failedCodeUrl(error: unknown): string | null {
  for (let e: unknown = error; e instanceof Error; e = e.cause) {
    const named = /(?:https?:\/\/|\/)\S+\.(?:m?js|css)\b/.exec(e.message)
    if (named) return named[0]
  }
  return null
}

/**
 * What the notice says for the failure `error` of loading code: online, the code that failed is
 * asked for again; still served, it was the connection that dropped while it came, not a newer
 * build that took its place (an answer of the page itself in its place counts as gone).
 */
export async function outOfReachTitle(locale: LocaleName, error: unknown): Promise<string> {
  const [title, , , dropped] = TEXTS[locale]
  const url = navigator.onLine === false ? null : failedCodeUrl(error)
  if (url === null) return newVersionTitle(locale)
  try {
    const answer = await fetch(url, { method: 'HEAD', cache: 'no-store' })
    const page = /text\/html/.test(answer.headers.get('content-type') ?? '')
    return answer.ok && !page ? dropped : title
  } catch {
    return dropped
  }
}

/** The notice's action label. */
export const newVersionReloadLabel = (locale: LocaleName): string => TEXTS[locale][1]

/** Starts this page again: a newer build's files, or the ones a lost connection kept out. */
export function reloadIntoNewBuild(): void {
  window.location.reload()
}

/**
 * In place of a screen whose code this page can no longer load: a newer build took over the
 * app's files while the page still ran the old one (or the connection was lost before the code
 * came). A reload starts the new build; queued work is stored and stays (what is typed in an open
 * form is not), and the back gesture or key still leads to the screen before. Kept in the entry, as the chunk of any screen
 * of the old build may be gone.
 */
export function NewVersionNotice(props: { readonly error?: unknown }) {
  const locale = useLocaleName()
  const [told, setTold] = useState<{ readonly locale: LocaleName; readonly title: string }>()
  const { error } = props
  // With the failure, what kept the code out is asked: a dropped connection or a newer build.
  useEffect(() => {
    if (error === undefined) return
    let live = true
    void outOfReachTitle(locale, error).then((title) => live && setTold({ locale, title }))
    return () => {
      live = false
    }
  }, [locale, error])
  const title = told?.locale === locale ? told.title : newVersionTitle(locale)
  return (
    <section role="alert" data-testid="new_version_notice" style={{ padding: 24 }}>
      <h1 style={{ fontSize: 18 }}>{title}</h1>
      <button
        type="button"
        data-testid="new_version_reload"
        style={{ minWidth: 48, minHeight: 48, font: 'inherit' }}
        onClick={reloadIntoNewBuild}
      >
        {newVersionReloadLabel(locale)}
      </button>
    </section>
  )
}
