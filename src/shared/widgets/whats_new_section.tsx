import { useText } from './locale_scope'
import { UPDATE_BANNER_TEXTS } from './update_banner_texts'

/** A size in px grown by the text scale in force, as its dialog's texts are. */
const scaled = (px: number) => `calc(${px}px * var(--tuvela-text-scale, 1))`

/** The release notes under a "What's new" caption; nothing when the notes are blank. */
export function WhatsNewSection(props: { readonly notes: string }) {
  const caption = useText(UPDATE_BANNER_TEXTS.whatsNew)
  if (props.notes.trim() === '') return null
  return (
    <section data-testid="whats_new_section" style={{ marginTop: 12 }}>
      <div style={{ fontSize: scaled(12), fontWeight: 600, lineHeight: scaled(16) }}>{caption}</div>
      <div
        style={{
          marginTop: 4,
          fontSize: scaled(13),
          lineHeight: scaled(18),
          color: 'var(--tuvela-brand-soft-text)',
          // The notes are shown as written, line breaks included.
          whiteSpace: 'pre-wrap',
        }}
      >
        {props.notes}
      </div>
    </section>
  )
}
