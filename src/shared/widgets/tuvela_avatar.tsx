import { useState } from 'react'
import { cssColor } from '@/theme/color'
import { cx } from '@/shared/utils/class_names'
import { TUVELA_AVATAR_COLORS, avatarColorFor } from './avatar_rules'
import styles from './tuvela_avatar.module.css'

/** A white person silhouette that fills its box; it inherits the text colour. */
export function PersonSilhouette(props: { readonly size: number }) {
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      <circle cx="12" cy="7.5" r="4.5" />
      <path d="M3 21c0-4.6 4-7.5 9-7.5s9 2.9 9 7.5v1H3z" />
    </svg>
  )
}

export interface TuvelaAvatarProps {
  /** The person's full name; it chooses the disc's colour and is not shown. */
  readonly name: string
  /** The photo on the server; absent or empty means none. */
  readonly imageUrl?: string | null | undefined
  /** The diameter in CSS pixels. */
  readonly size: number
  readonly testId?: string
}

/**
 * A person's round avatar: the photo from the server, cropped to a circle; otherwise, and while
 * the photo loads or when it fails, a disc in the colour of the name with a person silhouette.
 * The photo comes through the browser's own image cache; the browser decides the size of its
 * decoded copy.
 */
export function TuvelaAvatar(props: TuvelaAvatarProps) {
  const url = props.imageUrl ? props.imageUrl : null
  // A new address starts over from the disc.
  return <NetworkAvatar key={url ?? ''} {...props} url={url} />
}

type PhotoStatus = 'none' | 'loading' | 'shown' | 'failed'

function NetworkAvatar(props: TuvelaAvatarProps & { readonly url: string | null }) {
  const { size, url } = props
  const [loaded, setLoaded] = useState<'loading' | 'shown' | 'failed'>('loading')
  const status: PhotoStatus = url === null ? 'none' : loaded
  return (
    <span
      className={styles.avatar}
      style={{ width: size, height: size }}
      data-testid={props.testId ?? 'avatar'}
      data-photo={status}
    >
      {status !== 'shown' && (
        <span
          className={cx(styles.disc, styles.ringed, styles.silhouette)}
          style={{ backgroundColor: cssColor(avatarColorFor(props.name, TUVELA_AVATAR_COLORS)) }}
        />
      )}
      {url !== null && status !== 'failed' && (
        <img
          className={cx(styles.photo, styles.framed, status === 'loading' && styles.pending)}
          src={url}
          alt=""
          width={size}
          height={size}
          decoding="async"
          draggable={false}
          onLoad={() => setLoaded('shown')}
          onError={() => setLoaded('failed')}
        />
      )}
    </span>
  )
}
