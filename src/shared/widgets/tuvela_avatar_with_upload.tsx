import { useState } from 'react'
import { Camera } from 'lucide-react'
import { currentValueOrNull, type AsyncValue } from '@/core/state/async_value'
import { cssColor } from '@/theme/color'
import { cx } from '@/shared/utils/class_names'
import { TUVELA_AVATAR_WITH_UPLOAD_COLORS, avatarColorFor, localPhotoSource } from './avatar_rules'
import { useText } from './locale_scope'
import { PersonSilhouette } from './tuvela_avatar'
import { tuvelaAvatarTexts } from './tuvela_avatar_texts'
import styles from './tuvela_avatar.module.css'

export interface TuvelaAvatarWithUploadProps {
  /** The teacher's name; it chooses the disc's colour when there is no photo, and is not shown. */
  readonly name: string
  /** The diameter in CSS pixels. */
  readonly size: number
  /** Shows the camera badge and makes the whole avatar a button. */
  readonly editable: boolean
  /** What a tap does when `editable` is on. */
  readonly onTap?: (() => void) | undefined
  /** The state of `localAvatarProvider`, as the screen watches it. */
  readonly localAvatar: AsyncValue<string | null>
  readonly testId?: string
}

/**
 * The teacher's own avatar: the photo kept on this device, else a disc in the colour of the name
 * with a person silhouette. While the photo is loading, and when its text or its image is broken,
 * the disc shows; nothing is repaired.
 */
export function TuvelaAvatarWithUpload(props: TuvelaAvatarWithUploadProps) {
  // None while loading, even with a value carried from before: that may be another teacher's.
  const source = localPhotoSource(currentValueOrNull(props.localAvatar))
  return <UploadAvatar key={source ?? ''} {...props} source={source} />
}

function UploadAvatar(props: TuvelaAvatarWithUploadProps & { readonly source: string | null }) {
  const { size, source } = props
  const changePhoto = useText(tuvelaAvatarTexts.changePhoto)
  const [failed, setFailed] = useState(false)
  const testId = props.testId ?? 'avatar_with_upload'
  const showPhoto = source !== null && !failed
  const circle = showPhoto ? (
    <span className={styles.disc} style={{ backgroundColor: 'var(--tuvela-brand-indigo)' }}>
      <img
        className={styles.photo}
        src={source}
        alt=""
        width={size}
        height={size}
        draggable={false}
        data-testid={`${testId}_photo`}
        onError={() => setFailed(true)}
      />
    </span>
  ) : (
    <span
      className={styles.disc}
      style={{
        backgroundColor: cssColor(avatarColorFor(props.name, TUVELA_AVATAR_WITH_UPLOAD_COLORS)),
      }}
    >
      <PersonSilhouette size={Math.round(size * 0.5)} />
    </span>
  )
  const box = { width: size, height: size }
  const photo = showPhoto ? 'shown' : 'none'
  if (!props.editable) {
    return (
      <span className={styles.avatar} style={box} data-testid={testId} data-photo={photo}>
        {circle}
      </span>
    )
  }
  const badge = Math.round(size * 0.35)
  return (
    <button
      type="button"
      className={cx(styles.avatar, styles.button)}
      style={box}
      aria-label={changePhoto}
      title={changePhoto}
      data-testid={testId}
      data-photo={photo}
      onClick={() => props.onTap?.()}
    >
      {circle}
      <span
        className={styles.badge}
        style={{ width: badge, height: badge }}
        data-testid={`${testId}_badge`}
      >
        <Camera size={Math.round(size * 0.18)} aria-hidden="true" />
      </span>
    </button>
  )
}
