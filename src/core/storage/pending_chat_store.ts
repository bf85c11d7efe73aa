import { errorTypeName } from '@/core/mdm/error_frames'
import {
  AttachmentKind,
  MessageAttachment,
  ReplyPreview,
  type MessageModel,
} from '@/core/models/message_model'
import {
  asObject,
  readInt,
  readIntOrNull,
  readString,
  readStringOrNull,
  type JsonObject,
} from '@/core/utils/json_read'
import { generateBoxKeyBytes, type BoxCipher } from '@/platform/box_cipher'
import { isTransientBoxStoreError, type Box } from '@/platform/box_store'
import { APP_TEMP_DIRS, isInAppTempDir } from './app_temp_dirs'
import {
  BoxKeyFormatError,
  BoxKeySingleFlight,
  decodeBoxKeyDecimal,
  encodeBoxKeyDecimal,
  importBoxKey,
} from './box_keys'
import { reopenWithLostRows } from './lost_box_rows'
import { offlineQueueDataLostNotifier } from './offline_queue_storage'
import {
  configurePendingChatStore,
  pendingChatConfig,
  type PendingChatStoreDeps,
} from './pending_chat_store_config'
import type * as ChatFiles from './pending_chat_files'
import type { SealedFile } from './sealed_file'
import { reportStorageFailure, storageDebugPrint } from './storage_diagnostics'
import {
  PENDING_CHAT_BARE_KEYS_SWEPT,
  PENDING_CHAT_BOX,
  PENDING_CHAT_DIR,
  PENDING_CHAT_KEY_ENTRY,
} from './storage_keys'

/** Between the owner and the conversation id in a row key; an owner id never holds it. */
const OWNER_SEPARATOR = '|'
/** The highest waveform level as stored. */
const WAVE_MAX = 31
/** A text that starts with a scheme ("https:", "blob:") or "//" names a network address. */
const NETWORK_ADDRESS = /^(?:[A-Za-z][A-Za-z0-9+.-]*:|\/\/)/

/** Writing to a store that has no owner (nobody is signed in). */
export class PendingChatStoreStateError extends Error {
  override readonly name = 'StateError'
}

/** The chat key went with the rows the box held when its storage went away. */
class PendingChatKeyMissingError extends Error {
  override readonly name = 'PendingChatKeyMissingError'
}

/** One stored message as it lies in a row (the JSON text of a list of these). */
type Entry = JsonObject

/** The process-wide values of the store. */
const state = {
  /** The configuration these values belong to (`pendingChatConfig.generation`). */
  generation: 0,
  /** Made once from the key entry; every store object opens the one box with it. */
  cipher: null as BoxCipher | null,
  keyFlight: new BoxKeySingleFlight<BoxCipher>(PENDING_CHAT_BOX),
  openFlight: null as Promise<Box> | null,
  /** Owners whose unsent messages are to be discarded once more at the end of the sign-out. */
  discardRequested: new Set<string>(),
  /** The last time prefix given to a file, so two files of one process never share one. */
  lastMicros: 0,
}

/**
 * The unsent chat messages of one owner (the signed-in user), one row per conversation in the
 * encrypted box "pending_chat" under the row key owner + "|" + conversation id, with the local
 * copies of their attachment files and posters in the folder "support/pending_chat", sealed under
 * the box's key in 1 MiB records and named by time alone. Writes are strict: an unsent message
 * must survive a crash right after it was stored.
 *
 * Files are addressed by name only: a row names its file and poster by a plain name in the folder,
 * and `owns`, `deleteFile` and reading a row accept no name with "/" or "\\", "." or "..", so
 * nothing a row holds can reach outside the folder. The one exception is a message stored while
 * its copy is still being made: its row keeps the source's full path ("src"), read back only
 * when it lies in the app's temporary folders, and the store never deletes it.
 *
 * Upserts and removes of one conversation must not interleave (the chat thread sends through one
 * worker). The process-wide values are set at start-up (`configure`, through `initBoxStorage`).
 */
export class PendingChatStore {
  static readonly dir = PENDING_CHAT_DIR
  /** The owner's id; null when nobody is signed in. */
  readonly ownerId: string | null
  private box: Box | null = null

  /** A blank owner, or one holding "|", counts as none: its rows could not be kept apart. */
  constructor(ownerId: string | null | undefined) {
    this.ownerId = ownerId && !ownerId.includes(OWNER_SEPARATOR) ? ownerId : null
  }

  /** Start of a process: the ports, and no cipher, open box or discard marks yet. */
  static configure(deps: PendingChatStoreDeps): void {
    configurePendingChatStore(deps)
  }

  /** The conversation's unsent messages, in the order they were first stored. */
  async load(conversationId: string): Promise<readonly MessageModel[]> {
    if (this.ownerId === null) return []
    const box = await this.openBox()
    return decodeEntries(await box.get(this.rowKey(conversationId)), 'dropped').map(fromEntry)
  }

  /** Replaces the stored message with the same id in its place, or appends it. */
  async upsert(conversationId: string, message: MessageModel): Promise<void> {
    if (this.ownerId === null) throw new PendingChatStoreStateError('PendingChatStore has no owner')
    const box = await this.openBox()
    const key = this.rowKey(conversationId)
    const entries = [...decodeEntries(await box.get(key), 'skipped')]
    const entry = toEntry(message)
    const at = entries.findIndex((e) => entryId(e) === message.id)
    if (at >= 0) entries[at] = entry
    else entries.push(entry)
    await box.put(key, JSON.stringify(entries))
  }

  /** Drops the messages with this id, then their local files and posters. */
  async remove(conversationId: string, messageId: string): Promise<void> {
    if (this.ownerId === null) return
    const box = await this.openBox()
    const key = this.rowKey(conversationId)
    const entries = decodeEntries(await box.get(key), 'skipped')
    const dropped = entries.filter((e) => entryId(e) === messageId)
    if (dropped.length === 0) return
    const kept = entries.filter((e) => entryId(e) !== messageId)
    if (kept.length === 0) await box.delete(key)
    else await box.put(key, JSON.stringify(kept))
    await this.deleteRowFiles(dropped.map(fromEntry))
  }

  /** The number of the owner's unsent messages over all conversations. */
  async pendingCount(): Promise<number> {
    let count = 0
    for (const [, value] of await this.ownRows()) count += decodeEntries(value, 'skipped').length
    return count
  }

  /** The conversations with at least one readable unsent message of the owner. */
  async conversationIds(): Promise<readonly string[]> {
    const prefix = `${this.ownerId}${OWNER_SEPARATOR}`
    return (await this.ownRows())
      .filter(([, value]) => decodeEntries(value, 'skipped').length > 0)
      .map(([key]) => key.slice(prefix.length))
  }

  /** The chunked uploads of the owner's unsent messages. */
  async uploadIds(): Promise<readonly string[]> {
    return (await this.ownMessages()).flatMap((m) => (m.uploadId === null ? [] : [m.uploadId]))
  }

  /**
   * The picked sources that unsent messages name while their copies are not made, of every owner
   * but `exceptOwner`: each stays until its owner's message goes, whoever signs out meanwhile.
   */
  static async keptSources(exceptOwner: string | null): Promise<readonly string[]> {
    if (!(await chatDeps().boxStore.boxExists(PENDING_CHAT_BOX))) return []
    return (await (await openChatBox()).entries()).flatMap(([key, value]) => {
      const at = key.indexOf(OWNER_SEPARATOR)
      if (at < 0 || key.slice(0, at) === exceptOwner) return []
      return decodeEntries(value, 'skipped').flatMap((entry) => {
        const path = fromEntry(entry).localFilePath
        return path === null || isOwnedPath(path) ? [] : [path]
      })
    })
  }

  /** Deletes every row of the owner, then the local files and posters of their messages. */
  async clearForOwner(): Promise<void> {
    if (this.ownerId === null) return
    const rows = await this.ownRows()
    const messages = rows.flatMap(([, value]) => decodeEntries(value, 'skipped').map(fromEntry))
    await (await this.openBox()).deleteAll(rows.map(([key]) => key))
    await this.deleteRowFiles(messages)
  }

  /**
   * Copies a file of the file store into the folder, sealed under the store's key with the file's
   * name inside (the file system keeps a name in its index after the file is gone, and a picked
   * name may hold a student's), streamed so no file is in memory whole. The copy's name is opaque:
   * the time in microseconds. Gives the copy's full path.
   */
  async copyFile(sourcePath: string, fileName: string): Promise<string> {
    const path = `${PENDING_CHAT_DIR}/${timePrefix()}.bin`
    const { sealChatFile } = await chatFiles()
    await sealChatFile(chatDeps().fileStore, getChatCipher, path, fileName, sourcePath)
    return path
  }

  /**
   * Loads the sealing code ahead of the first file, while the thread's own code has just come
   * over the network: a file picked later with no network must not need a download to be kept.
   */
  preloadFiles(): void {
    void chatFiles().catch(() => undefined)
  }

  /** Writes a poster image into the folder, sealed as the copies are; gives its full path. */
  async writeBytes(bytes: Uint8Array): Promise<string> {
    const path = `${PENDING_CHAT_DIR}/${timePrefix()}.bin`
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>])
    const { sealChatFile } = await chatFiles()
    await sealChatFile(chatDeps().fileStore, getChatCipher, path, 'poster.jpg', blob)
    return path
  }

  /**
   * Opens a file for reading at any position: a copy of the folder through its seal, any other
   * file of the file store as it lies. A copy an older version left in the clear is read as it
   * is and sealed in place first. Fails when the file is missing or does not open.
   */
  static async openFile(path: string): Promise<SealedFile> {
    const { openChatFile } = await chatFiles()
    return openChatFile(chatDeps().fileStore, getChatCipher, path, isOwnedPath(path))
  }

  /** The plain bytes of a small file of the folder (a poster); null when it is missing. */
  async readSmallFile(path: string): Promise<Uint8Array | null> {
    if (!(await this.exists(path))) return null
    const file = await PendingChatStore.openFile(path)
    return new Uint8Array(await (await file.read(0, file.size)).arrayBuffer())
  }

  /** The plain size of a file, as `openFile` reads it. */
  async fileSize(path: string): Promise<number> {
    return (await PendingChatStore.openFile(path)).size
  }

  /** Whether the file exists in the file store. */
  async exists(path: string): Promise<boolean> {
    return (await chatDeps().fileStore.stat(path)) !== null
  }

  /** Deletes a file of the folder when it exists; any other path is left alone. Never fails. */
  async deleteFile(path: string | null | undefined): Promise<void> {
    if (!path || !this.owns(path)) return
    try {
      const { fileStore } = chatDeps()
      if (await fileStore.stat(path)) await fileStore.delete(path)
    } catch (e) {
      storageDebugPrint(`PendingChatStore: file cleanup failed: ${errorTypeName(e)}`)
    }
  }

  /** Whether the path names a file lying directly in the folder. */
  owns(path: string): boolean {
    return isOwnedPath(path)
  }

  /** Marks the owner's unsent messages for a final discard at the end of the sign-out. */
  static requestDiscard(ownerId: string): void {
    if (ownerId !== '') current().discardRequested.add(ownerId)
  }

  /**
   * When the owner was marked, unmarks it and clears its rows and files once more (a send that
   * was still running may have written a row after the first clear). Never fails.
   */
  static async finishRequestedDiscard(ownerId: string | null | undefined): Promise<void> {
    if (!ownerId || !current().discardRequested.delete(ownerId)) return
    try {
      await new PendingChatStore(ownerId).clearForOwner()
    } catch (e) {
      storageDebugPrint(`PendingChatStore: final discard failed: ${errorTypeName(e)}`)
    }
  }

  /**
   * The one-time start-up sweep, awaited before the user interface starts (after the box store is
   * initialised): rows without an owner in their key go, with their files, and so does every file
   * of the folder that no remaining row names. Once it has run, the preference
   * "pending_chat_bare_keys_swept_v1" keeps it from running again. Never fails: a failure is
   * printed, and the sweep runs again at the next start.
   */
  static async sweepBareKeyRowsAtStartup(): Promise<void> {
    try {
      if (!(await chatDeps().boxStore.boxExists(PENDING_CHAT_BOX))) return
      await new PendingChatStore(null).sweepBareKeyRows()
    } catch (e) {
      storageDebugPrint(`PendingChatStore: bare-key sweep failed: ${errorTypeName(e)}`)
    }
  }

  /** The sweep itself; failures reach the caller. */
  async sweepBareKeyRows(): Promise<void> {
    const { preferences, fileStore } = chatDeps()
    if ((await preferences.getBool(PENDING_CHAT_BARE_KEYS_SWEPT)) === true) return
    const box = await this.openBox()
    const rows = await box.entries()
    const bare = rows.filter(([key]) => !key.includes(OWNER_SEPARATOR))
    const bareMessages = bare.flatMap(([, value]) => decodeEntries(value, 'skipped').map(fromEntry))
    await box.deleteAll(bare.map(([key]) => key))
    await this.deleteRowFiles(bareMessages)

    const referenced = new Set<string>()
    for (const [key, value] of rows) {
      if (!key.includes(OWNER_SEPARATOR)) continue
      for (const m of decodeEntries(value, 'skipped').map(fromEntry)) {
        if (m.localFilePath !== null) referenced.add(m.localFilePath)
        if (m.attachment?.posterUrl) referenced.add(m.attachment.posterUrl)
      }
    }
    for (const name of await fileStore.list(PENDING_CHAT_DIR)) {
      const path = `${PENDING_CHAT_DIR}/${name}`
      if (!referenced.has(path)) await this.deleteFile(path)
    }
    await preferences.setBool(PENDING_CHAT_BARE_KEYS_SWEPT, true)
  }

  private rowKey(conversationId: string): string {
    return `${this.ownerId}${OWNER_SEPARATOR}${conversationId}`
  }

  /** The owner's rows as key and stored value; none without an owner. */
  private async ownRows(): Promise<readonly (readonly [string, unknown])[]> {
    if (this.ownerId === null) return []
    const prefix = `${this.ownerId}${OWNER_SEPARATOR}`
    return (await (await this.openBox()).entries()).filter(([key]) => key.startsWith(prefix))
  }

  private async ownMessages(): Promise<readonly MessageModel[]> {
    return (await this.ownRows()).flatMap(([, value]) =>
      decodeEntries(value, 'skipped').map(fromEntry),
    )
  }

  private async deleteRowFiles(messages: readonly MessageModel[]): Promise<void> {
    for (const m of messages) {
      await this.deleteFile(m.localFilePath)
      const poster = m.attachment?.posterUrl
      if (poster && isLocalPath(poster)) await this.deleteFile(poster)
    }
  }

  private async openBox(): Promise<Box> {
    if (this.box?.isOpen) return this.box
    this.box = await openChatBox()
    return this.box
  }
}

function chatDeps(): PendingChatStoreDeps {
  if (!pendingChatConfig.deps) throw new Error('PendingChatStore is configured at start-up')
  return pendingChatConfig.deps
}

/** The process-wide values, set back after each new configuration of the process. */
function current(): typeof state {
  if (state.generation !== pendingChatConfig.generation) {
    state.generation = pendingChatConfig.generation
    state.cipher = null
    state.keyFlight.reset()
    state.openFlight = null
    state.discardRequested.clear()
  }
  return state
}

/** The one box; stores that open it at the same time share that opening. */
function openChatBox(): Promise<Box> {
  const values = current()
  values.openFlight ??= openChatBoxOnce().finally(() => {
    values.openFlight = null
  })
  return values.openFlight
}

/**
 * Opens the box. A box whose storage went away (the site's data cleared) is opened again with the
 * rows it held, as the queue's is; they are told lost, on the queue's banner, when they cannot be.
 */
function openChatBoxOnce(): Promise<Box> {
  const lost = pendingChatConfig.lostRows.take()
  if (lost === null) return openStoredChatBox()
  // Made from the key entry, which may have gone with the box.
  current().cipher = null
  return reopenWithLostRows(lost, {
    secureStore: chatDeps().secureStore,
    keyEntry: PENDING_CHAT_KEY_ENTRY,
    keyGone: () => new PendingChatKeyMissingError('chat key gone with the chat box'),
    open: openStoredChatBox,
    tellLost: () => {
      offlineQueueDataLostNotifier.value = true
    },
  })
}

/**
 * Opens the box as it is stored. Transient storage failures reach the caller and leave the box
 * alone. A box whose rows do not open under the key is lost like a box whose key was lost: it is
 * deleted and opened again empty, rather than failing every chat send from now on.
 */
async function openStoredChatBox(): Promise<Box> {
  const { boxStore } = chatDeps()
  const cipher = await getChatCipher()
  try {
    return await boxStore.openBox(PENDING_CHAT_BOX, cipher, { durability: 'strict' })
  } catch (e) {
    if (isTransientBoxStoreError(e)) throw e
    reportStorageFailure(e)
    await boxStore.deleteBoxFromDisk(PENDING_CHAT_BOX)
    return boxStore.openBox(PENDING_CHAT_BOX, cipher, { durability: 'strict' })
  }
}

/** The cipher, made once per process under the box's single-flight key lock. */
function getChatCipher(): Promise<BoxCipher> {
  const cached = current().cipher
  if (cached) return Promise.resolve(cached)
  return current().keyFlight.run(chatDeps().tabLocks, async () => {
    const cipher = await loadChatCipher()
    current().cipher = cipher
    return cipher
  })
}

/**
 * Reads the key entry. A missing or damaged entry costs the whole box: a new key is stored and
 * the box, when it existed, is deleted, since its rows would not open under the new key.
 */
async function loadChatCipher(): Promise<BoxCipher> {
  const { boxStore, secureStore } = chatDeps()
  const existed = await boxStore.boxExists(PENDING_CHAT_BOX).catch(() => false)
  const entry = await secureStore.read(PENDING_CHAT_KEY_ENTRY)
  if (entry !== null) {
    try {
      return await importBoxKey(decodeChatKey(entry))
    } catch (e) {
      if (!(e instanceof BoxKeyFormatError)) throw e
    }
  }
  const bytes = generateBoxKeyBytes()
  await secureStore.write(PENDING_CHAT_KEY_ENTRY, encodeBoxKeyDecimal(bytes))
  if (existed) await boxStore.deleteBoxFromDisk(PENDING_CHAT_BOX)
  return importBoxKey(bytes)
}

/**
 * The key entry's bytes: pieces between "," that are no integers are passed over, and the
 * integers left must be exactly 32 byte values.
 */
function decodeChatKey(entry: string): Uint8Array<ArrayBuffer> {
  const integers = entry
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => /^[+-]?\d+$/.test(piece))
  return decodeBoxKeyDecimal(integers.join(','))
}

/** Forgets the file names given out, as a new process starts (tests). */
export function resetPendingChatProcessValues(): void {
  state.lastMicros = 0
}

/** The microseconds of now, raised past the last one given out. */
function timePrefix(): number {
  const micros = Math.max(chatDeps().clock.now() * 1000, current().lastMicros + 1)
  current().lastMicros = micros
  return micros
}

/** The sealed files, loaded with the first file an unsent message keeps or reads. */
function chatFiles(): Promise<typeof ChatFiles> {
  return import('./pending_chat_files')
}

/** Whether the path names a file lying directly in the folder. */
function isOwnedPath(path: string): boolean {
  const prefix = `${PENDING_CHAT_DIR}/`
  return path.startsWith(prefix) && isStoreName(path.slice(prefix.length))
}

/** A plain name of a file in the folder: no separator, not empty, not "." or "..". */
function isStoreName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/') && !name.includes('\\')
}

/** The full path of a stored name, or null for a name that is empty or could leave the folder. */
function storePath(name: string | null): string | null {
  return name !== null && isStoreName(name) ? `${PENDING_CHAT_DIR}/${name}` : null
}

/**
 * A message's file that is still its picked source (its copy is not made yet), when it lies in
 * the app's temporary folders under plain names; null for any other path.
 */
function keptSourcePath(path: string | null | undefined): string | null {
  if (!path || isOwnedPath(path) || !isInAppTempDir(path, APP_TEMP_DIRS)) return null
  return path.split('/').every(isStoreName) ? path : null
}

/** The last segment of a path, as a row stores it; null when there is none to keep. */
function storedName(path: string | null | undefined): string | null {
  if (!path) return null
  const name = path.slice(path.lastIndexOf('/') + 1)
  return isStoreName(name) ? name : null
}

/** A path of the device's files rather than a network address. */
function isLocalPath(path: string): boolean {
  return path !== '' && !NETWORK_ADDRESS.test(path)
}

function isMap(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The entries of a row that are objects; an unreadable row gives none and is printed. */
function decodeEntries(value: unknown, outcome: 'skipped' | 'dropped'): readonly Entry[] {
  if (typeof value !== 'string') return []
  try {
    const list: unknown = JSON.parse(value)
    if (!Array.isArray(list)) throw new TypeError('A row holds a list of messages')
    return (list as unknown[]).filter(isMap)
  } catch (e) {
    storageDebugPrint(`PendingChatStore: unreadable entry ${outcome}: ${errorTypeName(e)}`)
    return []
  }
}

function entryId(entry: Entry): string {
  return readString(entry, 'id')
}

/** Levels from 0 to 1 as integers from 0 to 31, halves rounded away from zero. */
function packWaveform(levels: readonly number[]): number[] {
  return levels.map((level) => {
    const scaled = level * WAVE_MAX
    return Math.sign(scaled) * Math.round(Math.abs(scaled))
  })
}

function toEntry(m: MessageModel): Entry {
  const path = m.localFilePath
  const entry: Record<string, unknown> = {
    id: m.id,
    text: m.text,
    ts: m.timestamp,
    idem: m.idempotencyKey,
    st: m.sendState === 'sending' ? 'sending' : 'failed',
    // Only a file of the folder has a name here: another's last segment could name a copy.
    file: path && isOwnedPath(path) ? storedName(path) : null,
  }
  const source = keptSourcePath(path)
  if (source !== null) entry.src = source
  if (m.uploadId) entry.up = m.uploadId
  if (m.replyTo) {
    entry.reply = {
      id: m.replyTo.id,
      sender: m.replyTo.sender,
      text: m.replyTo.text,
      kind: m.replyTo.attachmentKind,
    }
  }
  const a = m.attachment
  if (a) {
    const att: Record<string, unknown> = {
      kind: a.kind,
      name: a.name,
      size: a.size,
      dur: a.durationMs,
      w: a.width,
      h: a.height,
    }
    const poster = a.posterUrl && isLocalPath(a.posterUrl) ? storedName(a.posterUrl) : null
    if (poster !== null) att.poster = poster
    att.wave = a.waveform ? packWaveform(a.waveform) : null
    entry.att = att
  }
  return entry
}

/** A stored message as the chat thread resends it: the teacher's, unread, without rights. */
function fromEntry(entry: Entry): MessageModel {
  const id = readString(entry, 'id')
  const localFilePath =
    storePath(readStringOrNull(entry, 'file')) ?? keptSourcePath(readStringOrNull(entry, 'src'))
  const uploadId = readStringOrNull(entry, 'up')
  const reply = entry.reply
  return {
    id,
    localId: id,
    text: readString(entry, 'text'),
    timestamp: readString(entry, 'ts'),
    isFromTeacher: true,
    isRead: false,
    attachment: isMap(entry.att) ? attachmentOf(entry.att, localFilePath) : null,
    editedAt: null,
    replyTo: isMap(reply)
      ? ReplyPreview.tryParse({
          id: reply.id,
          sender: reply.sender,
          text: reply.text,
          attachment_kind: reply.kind,
        })
      : null,
    reactions: [],
    canEdit: false,
    canDeleteEveryone: false,
    sendState: entry.st === 'sending' ? 'sending' : 'failed',
    idempotencyKey: readStringOrNull(entry, 'idem'),
    localFilePath,
    uploadId: uploadId === '' ? null : uploadId,
  }
}

function attachmentOf(att: JsonObject, localFilePath: string | null): MessageAttachment {
  const a = asObject(att)
  return {
    kind: AttachmentKind.fromWire(a.kind),
    name: readString(a, 'name'),
    size: readInt(a, 'size'),
    durationMs: readIntOrNull(a, 'dur'),
    url: localFilePath ?? '',
    width: readIntOrNull(a, 'w'),
    height: readIntOrNull(a, 'h'),
    thumbUrl: null,
    posterUrl: storePath(readStringOrNull(a, 'poster')),
    waveform: MessageAttachment.parseWaveform(a.wave),
  }
}

export type { PendingChatStoreDeps }
