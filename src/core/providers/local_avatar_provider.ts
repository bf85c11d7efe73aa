import { AsyncValue } from '@/core/state/async_value'
import { provider, type Ref } from '@/core/state/provider'
import { StateNotifier } from '@/core/state/state_notifier'
import { localAvatarStoreProvider, type LocalAvatarStore } from '@/core/storage/local_avatar_store'
import { encodeBase64 } from '@/core/utils/base64'
import { imagePickerProvider } from '@/platform/image_picker'
import { imageResizerProvider, type ImageResizeOptions } from '@/platform/image_resizer'
import { signedInTeacherIdProvider } from './signed_in_teacher_id_provider'

/** How a picked photo is kept: within 512 × 512 pixels, as a JPEG of quality 80. */
export const LOCAL_AVATAR_PICK_OPTIONS: ImageResizeOptions = {
  maxWidth: 512,
  maxHeight: 512,
  quality: 0.8,
}

/**
 * The signed-in teacher's own photo as standard base64 text, or null: read from the secure store
 * for the teacher of the moment, and read again whenever the signed-in teacher changes, so one
 * teacher never sees another's photo. The photo never leaves the device.
 */
export class LocalAvatarNotifier extends StateNotifier<AsyncValue<string | null>> {
  private readonly ref: Ref
  private readonly store: LocalAvatarStore
  /** Picks are numbered as they start; the newest to have its photo supersedes older ones. */
  private picksStarted = 0
  private newestWithPhoto = 0

  /**
   * Opens the gallery and gives the picked photo scaled to fit 512 × 512 as a JPEG, or null when
   * the teacher cancels. Replaceable, for screens and tests that pick another way.
   */
  pickImage: () => Promise<Blob | null>

  constructor(ref: Ref) {
    super(AsyncValue.loading())
    this.ref = ref
    this.store = ref.read(localAvatarStoreProvider)
    this.pickImage = async () => {
      const file = await ref.read(imagePickerProvider).pickImage()
      if (file === null) return null
      return ref.read(imageResizerProvider).fitWithin(file, LOCAL_AVATAR_PICK_OPTIONS)
    }
    void this.load(ref.watch(signedInTeacherIdProvider))
  }

  private async load(teacherId: string | null): Promise<void> {
    if (!teacherId) {
      this.setState(AsyncValue.data(null))
      return
    }
    this.setState(await AsyncValue.guard(() => this.store.read(teacherId)))
  }

  /**
   * Lets the teacher pick a photo and stores it for the signed-in teacher. True when the photo was
   * stored for the teacher who is still signed in; false, storing nothing, when nobody is signed in,
   * the teacher cancels, the session ended or changed meanwhile, or a pick started after this one
   * already has its photo (a large photo still being prepared must not replace the teacher's
   * later choice). Failures of the picker, of
   * reading the file and of the secure store reject, for the screen to report.
   */
  readonly pickAndSave = async (): Promise<boolean> => {
    const teacherId = this.signedInTeacherId()
    if (!teacherId) return false
    const deletions = this.store.deletionCount(teacherId)
    const stillSignedIn = () =>
      this.signedInTeacherId() === teacherId && this.store.deletionCount(teacherId) === deletions
    const pick = ++this.picksStarted
    const file = await this.pickImage()
    if (file === null || pick < this.newestWithPhoto) return false
    this.newestWithPhoto = pick
    const bytes = new Uint8Array(await file.arrayBuffer())
    if (!stillSignedIn() || pick !== this.newestWithPhoto) return false
    const base64 = encodeBase64(bytes)
    await this.store.write(teacherId, base64)
    if (!stillSignedIn()) {
      // The session ended while the photo was written. Sign-out may have deleted the key before
      // this write landed, which would leave the photo on the device: delete it again.
      await this.store.deleteLocalAvatar(teacherId)
      return false
    }
    // A newer photo written after this one shows instead.
    if (pick !== this.newestWithPhoto) return false
    this.setState(AsyncValue.data(base64))
    return true
  }

  private signedInTeacherId(): string | null {
    return this.ref.read(signedInTeacherIdProvider).state
  }
}

/** The signed-in teacher's own photo, kept for the process; screens watch it. */
export const localAvatarProvider = provider('localAvatar', (ref) => new LocalAvatarNotifier(ref))
