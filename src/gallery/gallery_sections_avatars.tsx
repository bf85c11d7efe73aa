/*
 * Shows the avatar widgets as one gallery section: plain avatars by name, size and photo, then the
 * teacher's own photo with an upload. AvatarsDemo draws fixed samples from props alone, while
 * LocalAvatarDemo builds a private state container that LocalAvatarPreview reads and changes
 * through hooks. A tap on the editable avatar goes to the avatar notifier, and the watched
 * provider value feeds both upload avatars. The container gets its teacher id before the preview
 * renders, so the demo starts signed in.
 */
import { useState, type ReactNode } from 'react'
import { StateScope, createUiContainer, useNotifier, useWatch } from '@/shared/state/state_scope'
import { localAvatarProvider } from '@/core/providers/local_avatar_provider'
import {
  signedInTeacherIdProvider,
  standaloneSignedInTeacherId,
} from '@/core/providers/signed_in_teacher_id_provider'
import { imagePickerProvider } from '@/platform/image_picker'
import { BrowserImagePicker } from '@/platform/image_picker_browser'
import { imageResizerProvider } from '@/platform/image_resizer'
import { BrowserImageResizer } from '@/platform/image_resizer_browser'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'
import { Palette } from '@/theme/tokens'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { TuvelaAvatar } from '@/shared/widgets/tuvela_avatar'
import { TuvelaAvatarWithUpload } from '@/shared/widgets/tuvela_avatar_with_upload'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import { useText } from '@/shared/widgets/locale_scope'
import type { GallerySection } from './gallery_section'
import { galleryTexts } from './gallery_texts'

function Caption(props: { readonly children: ReactNode }) {
  return (
    <div style={{ margin: '12px 0 6px', fontSize: 12, color: 'var(--tuvela-adaptive-gray)' }}>
      {props.children}
    </div>
  )
}

function Row(props: { readonly children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 12 }}>
      {props.children}
    </div>
  )
}

// A drawn portrait, so the photo case needs no network.
const SAMPLE_PHOTO = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">' +
    '<rect width="64" height="64" fill="#9ecae1"/><circle cx="32" cy="26" r="12" fill="#f3c99b"/>' +
    '<path d="M10 64c2-14 11-20 22-20s20 6 22 20z" fill="#2f5f8a"/></svg>',
)}`

/**
 * Each name is also a React key, so a repeated name would clash. The position goes into the test
 * id: 'Jasur' at index 3 becomes gallery_avatar_3, and a name inserted before it would shift the
 * ids that follow.
 */
const NAMES = ['Ali Valiyev', 'Anna Petrova', 'Dilnoza Karimova', 'Jasur', 'Олег Ким', '']

function AvatarsDemo() {
  return (
    <>
      <Caption>Without a photo: the colour follows the name</Caption>
      <Row>
        {NAMES.map((name, i) => (
          <TuvelaAvatar key={name} name={name} size={40} testId={`gallery_avatar_${i}`} />
        ))}
      </Row>
      <Caption>Sizes 32 to 80; a photo; a photo that fails to load</Caption>
      <Row>
        {[32, 56, 80].map((size) => (
          <TuvelaAvatar key={size} name="Ali Valiyev" size={size} />
        ))}
        <TuvelaAvatar
          name="Ali Valiyev"
          imageUrl={SAMPLE_PHOTO}
          size={56}
          testId="gallery_avatar_photo"
        />
        <TuvelaAvatar
          name="Ali Valiyev"
          imageUrl="data:image/png;base64,AAAA"
          size={56}
          testId="gallery_avatar_broken"
        />
      </Row>
      <LocalAvatarDemo />
    </>
  )
}

/** The teacher's own photo, on a store of its own: pick one, then switch teachers. */
function LocalAvatarDemo() {
  // The initializer form builds the container once per mount. Building it in the render body would
  // replace the memory store and the signed-in teacher on each render.
  const [container] = useState(() => {
    const c = createUiContainer({
      overrides: [
        secureStoreProvider.overrideWithValue(new MemorySecureStore()),
        standaloneSignedInTeacherId(),
        imagePickerProvider.overrideWith(() => new BrowserImagePicker()),
        imageResizerProvider.overrideWith(() => new BrowserImageResizer()),
      ],
    })
    // Runs before StateScope mounts, while no component watches the id yet. Setting it later, from
    // an effect, would first render the preview without this teacher.
    c.read(signedInTeacherIdProvider).set('gallery_a')
    return c
  })
  // The preview has to be a child component: hooks called in LocalAvatarDemo itself would look for
  // a scope above it and miss the container supplied here.
  return (
    <StateScope container={container}>
      <LocalAvatarPreview />
    </StateScope>
  )
}

function LocalAvatarPreview() {
  const savedText = useText(galleryTexts.saved)
  const failedText = useText(galleryTexts.failed)
  const show = useShowTopNotification()
  const localAvatar = useWatch(localAvatarProvider)
  // The watched value re-renders the preview when it changes; the notifier is the handle for
  // calling actions on the same provider.
  const avatar = useNotifier(localAvatarProvider)
  const teacherId = useWatch(signedInTeacherIdProvider)
  // The buttons call set on this notifier with their id. The null entry signs out: its key and
  // test id fall back to 'none', and the caption then reads 'nobody'.
  const teacher = useNotifier(signedInTeacherIdProvider)
  const pick = () => {
    // Three outcomes: a truthy result shows the green notice, a falsy one stays silent, and a
    // rejection shows the red notice. The failure handler is the second argument of then, so it
    // answers only for pickAndSave and not for an error thrown by the success handler.
    avatar.pickAndSave().then(
      (saved) => {
        if (saved) show(savedText, { backgroundColor: Palette.successGreen })
      },
      () => show(failedText, { backgroundColor: Palette.errorRed }),
    )
  }
  return (
    <>
      <Caption>The teacher’s own photo (kept on this page only); tap the editable one</Caption>
      <Row>
        <TuvelaAvatarWithUpload
          name="Ali Valiyev"
          size={80}
          editable={false}
          localAvatar={localAvatar}
          testId="gallery_avatar_upload_static"
        />
        <TuvelaAvatarWithUpload
          name="Ali Valiyev"
          size={84}
          editable
          onTap={pick}
          localAvatar={localAvatar}
          testId="gallery_avatar_upload"
        />
      </Row>
      <Caption>Signed in: {teacherId ?? 'nobody'}</Caption>
      <Row>
        {(['gallery_a', 'gallery_b', null] as const).map((id) => (
          <TuvelaButton
            key={id ?? 'none'}
            label={id ?? '—'}
            variant="secondary"
            width={110}
            onPressed={() => teacher.set(id)}
            testId={`gallery_avatar_teacher_${id ?? 'none'}`}
          />
        ))}
      </Row>
    </>
  )
}

/** The gallery section of the avatars. */
export const avatarGallerySections: readonly GallerySection[] = [
  { id: 'avatars', title: 'TuvelaAvatar and TuvelaAvatarWithUpload', Demo: AvatarsDemo },
]
