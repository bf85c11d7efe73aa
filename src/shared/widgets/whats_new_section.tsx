import { useText } from './locale_scope'
import { UPDATE_BANNER_TEXTS } from './update_banner_texts'

/** The release notes under a "What's new" caption; nothing when the notes are blank. */
export function WhatsNewSection(props: { readonly notes: string }) {
  const caption = useText(UPDATE_BANNER_TEXTS.whatsNew)
  if (props.notes.trim() === '') return null
  return (
    <section data-testid="whats_new_section" style={{ marginTop: 12 }}>
      <div style={{ fontSize: 12, fontWeight: 600, lineHeight: '16px' }}>{caption}</div>
      <div
        style={{
          marginTop: 4,
          fontSize: 13,
          lineHeight: '18px',
          color: 'var(--tuvela-soft-indigo)',
          // The notes are shown as written, line breaks included.
          whiteSpace: 'pre-wrap',
        }}
      >
        {props.notes}
      </div>
    </section>
  )
}
