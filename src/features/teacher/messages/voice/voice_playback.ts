import { PendingChatStore } from '@/core/storage/pending_chat_store'

/** A source of values over time; `listen` answers the function that stops listening. */
export interface VoiceStream<T> {
  listen(listener: (value: T) => void): () => void
}

/** A player of one voice message, as the voice bubble drives it. Times are milliseconds. */
export interface VoicePlayback {
  /** A path of the app's file store plays its file; anything else is an address. */
  load(source: string): Promise<void>
  play(): Promise<void>
  pause(): Promise<void>
  seek(positionMs: number): Promise<void>
  /** Durations as they become known; null while unknown. */
  readonly durationStream: VoiceStream<number | null>
  readonly positionStream: VoiceStream<number>
  /** True while playing and not completed. */
  readonly playingStream: VoiceStream<boolean>
  readonly isPlaying: boolean
  dispose(): void
}

class Emitter<T> implements VoiceStream<T> {
  private readonly listeners = new Set<(value: T) => void>()
  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value)
  }
  clear(): void {
    this.listeners.clear()
  }
}

/** A file of the store, as the pending-chat store opens it (sealed copies included). */
export type LocalAudioOpener = (path: string) => Promise<Blob>

/** Whether a source names a file of the store: no scheme and no leading "/". */
export function isLocalAudioPath(source: string): boolean {
  return source !== '' && !/^(?:[A-Za-z][A-Za-z0-9+.-]*:|\/)/.test(source)
}

async function openStoreAudio(path: string): Promise<Blob> {
  const file = await PendingChatStore.openFile(path)
  return file.read(0, file.size)
}

/**
 * Playback over an `<audio>` element. A file of the store plays through an object URL of its
 * content, revoked when another source is loaded or on dispose. On completion it goes back to
 * the start, paused, so the next play starts from the beginning.
 */
class DevicePlayback implements VoicePlayback {
  readonly durationStream = new Emitter<number | null>()
  readonly positionStream = new Emitter<number>()
  readonly playingStream = new Emitter<boolean>()
  private readonly audio: HTMLAudioElement
  private readonly open: LocalAudioOpener
  private objectUrl: string | null = null
  private readonly unbind: (() => void)[] = []
  /** Ends the wait of the load in progress. */
  private endLoad: ((error: Error) => void) | null = null
  private disposed = false

  constructor(audio: HTMLAudioElement, open: LocalAudioOpener) {
    this.audio = audio
    this.open = open
    audio.preload = 'metadata'
    const on = (name: string, handler: () => void) => {
      audio.addEventListener(name, handler)
      this.unbind.push(() => audio.removeEventListener(name, handler))
    }
    on('durationchange', () => {
      const d = audio.duration
      this.durationStream.emit(Number.isFinite(d) ? Math.round(d * 1000) : null)
    })
    on('timeupdate', () => this.positionStream.emit(Math.round(audio.currentTime * 1000)))
    on('play', () => this.playingStream.emit(true))
    on('pause', () => this.playingStream.emit(false))
    on('ended', () => {
      audio.pause()
      audio.currentTime = 0
      this.playingStream.emit(false)
      this.positionStream.emit(0)
    })
  }

  get isPlaying(): boolean {
    return !this.audio.paused && !this.audio.ended
  }

  /** Settles once the file's metadata came, so a missing or broken file fails here, not in play. */
  async load(source: string): Promise<void> {
    this.endLoad?.(new Error('another voice file was loaded'))
    this.revoke()
    let src = source
    if (isLocalAudioPath(source)) {
      const blob = await this.open(source)
      if (this.disposed) return
      this.objectUrl = URL.createObjectURL(blob)
      src = this.objectUrl
    }
    const loaded = this.untilLoaded()
    this.audio.src = src
    this.audio.load()
    await loaded
  }

  async play(): Promise<void> {
    await this.audio.play()
  }

  pause(): Promise<void> {
    this.audio.pause()
    return Promise.resolve()
  }

  seek(positionMs: number): Promise<void> {
    this.audio.currentTime = Math.max(0, positionMs) / 1000
    return Promise.resolve()
  }

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    for (const unbind of this.unbind.splice(0)) unbind()
    this.endLoad?.(new Error('the voice playback was released'))
    this.audio.pause()
    this.audio.removeAttribute('src')
    this.revoke()
    this.durationStream.clear()
    this.positionStream.clear()
    this.playingStream.clear()
  }

  private untilLoaded(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const audio = this.audio
      const end = (error: Error | null) => {
        audio.removeEventListener('loadedmetadata', onLoaded)
        audio.removeEventListener('error', onError)
        this.endLoad = null
        if (error === null) resolve()
        else reject(error)
      }
      const onLoaded = () => end(null)
      const onError = () =>
        end(new Error(`the voice file did not load (media error ${audio.error?.code ?? '?'})`))
      audio.addEventListener('loadedmetadata', onLoaded)
      audio.addEventListener('error', onError)
      this.endLoad = end
    })
  }

  private revoke(): void {
    if (this.objectUrl !== null) URL.revokeObjectURL(this.objectUrl)
    this.objectUrl = null
  }
}

/** A new player over the page's audio element. */
export function createDevicePlayback(
  options: { readonly audio?: HTMLAudioElement; readonly open?: LocalAudioOpener } = {},
): VoicePlayback {
  return new DevicePlayback(options.audio ?? new Audio(), options.open ?? openStoreAudio)
}
