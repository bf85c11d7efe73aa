import { memo, type ReactNode } from 'react'
import Markdown, { type Components } from 'react-markdown'
import { urlLauncherProvider, webAddressOf } from '@/platform/url_launcher'
import { useContainer } from '@/shared/state/state_scope'
import styles from './ai_chat_screen.module.css'

/** Only web addresses survive; any other link or image source is dropped, leaving its text. */
export function safeAddress(url: string): string | null {
  return webAddressOf(url)?.href ?? null
}

function InlineImage(props: { readonly alt?: string | undefined }) {
  // Never loaded: the alternative text stands in its place.
  return <span data-testid="ai_md_image">{props.alt ?? ''}</span>
}

function WebLink(props: { readonly href?: string | undefined; readonly children?: ReactNode }) {
  const launcher = useContainer().read(urlLauncherProvider)
  const href = props.href === undefined ? null : safeAddress(props.href)
  if (href === null) return <>{props.children}</>
  return (
    <a
      href={href}
      className={styles.mdLink}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(event) => {
        event.preventDefault()
        void launcher.openExternal(href)
      }}
    >
      {props.children}
    </a>
  )
}

const COMPONENTS: Components = {
  img: ({ alt }) => <InlineImage alt={alt} />,
  a: ({ href, children }) => <WebLink href={href}>{children}</WebLink>,
}

/**
 * The assistant's text as Markdown. Raw HTML in it stays text (no HTML plugin is loaded), images
 * are not fetched, and only http and https links are links.
 */
export const AiMarkdownBody = memo(function AiMarkdownBody(props: { readonly text: string }) {
  return (
    <div className={styles.markdown} data-testid="ai_markdown">
      <Markdown components={COMPONENTS} urlTransform={safeAddress}>
        {props.text}
      </Markdown>
    </div>
  )
})
