import { createContext, useContext, useEffect, useMemo, useState } from 'react'
import { apiBaseUriOf, apiBuildSettingsProvider } from '@/core/api/api_config'
import { PendingChatStore } from '@/core/storage/pending_chat_store'
import { debugPrint } from '@/core/mdm/debug_print'
import { useContainer } from '@/shared/state/state_scope'
import { mediaAddressOf, type MediaAddress } from './attachment_rules'

/** How long an object URL outlives the view that made it. */
export const OBJECT_URL_GRACE_MS = 10_000

/** Reads an unsent message's file from the app's store; null when it is missing. */
export type LocalMediaReader = (path: string) => Promise<Blob | null>

async function readPendingChatFile(path: string): Promise<Blob | null> {
  const file = await PendingChatStore.openFile(path)
  return file.read(0, file.size)
}

const LocalMediaContext = createContext<LocalMediaReader>(readPendingChatFile)

/** Sets how local files are read below it (tests and the gallery place their own). */
export const LocalMediaScope = LocalMediaContext.Provider

/** An attachment address as the views use it, read against the API's base. */
export function useMediaAddress(url: string | null | undefined): MediaAddress {
  const container = useContainer()
  const setting = container.read(apiBuildSettingsProvider).serverAddress
  // The same base as the API client's: the configured server root, or this page's origin.
  return useMemo(() => mediaAddressOf(url, apiBaseUriOf(setting)), [url, setting])
}

/**
 * The address an element loads: the http(s) address, or an object URL of a local file that is
 * revoked a while after the view goes or another replaces it. Null while a local file loads or for none;
 * `failed` when a local file cannot be read.
 */
export function useMediaSource(url: string | null | undefined): {
  readonly src: string | null
  readonly failed: boolean
  readonly address: MediaAddress
} {
  const address = useMediaAddress(url)
  const read = useContext(LocalMediaContext)
  const localPath = address.kind === 'local' ? address.path : null
  const [local, setLocal] = useState<{
    readonly path: string
    readonly src: string | null
    readonly failed: boolean
  } | null>(null)
  useEffect(() => {
    if (localPath === null) return
    let live = true
    read(localPath).then(
      (blob) => {
        if (!live) return
        if (blob === null) {
          setLocal({ path: localPath, src: null, failed: true })
          return
        }
        setLocal({ path: localPath, src: URL.createObjectURL(blob), failed: false })
      },
      (error: unknown) => {
        debugPrint(`local attachment read failed: ${String(error)}`)
        if (live) setLocal({ path: localPath, src: null, failed: true })
      },
    )
    return () => {
      live = false
    }
  }, [localPath, read])
  // An address goes once another replaces it or the view goes, not when a new read starts: the
  // path may come back to this file before that read ends, and the image still shows it. A while
  // later, too: an image taken away may still be loading it (a photo being sent moves at once
  // from the draft's file to the prepared one).
  const objectUrl = local?.src ?? null
  useEffect(() => {
    if (objectUrl === null) return
    return () => {
      setTimeout(() => URL.revokeObjectURL(objectUrl), OBJECT_URL_GRACE_MS)
    }
  }, [objectUrl])
  if (address.kind === 'remote') return { src: address.href, failed: false, address }
  if (address.kind === 'none') return { src: null, failed: true, address }
  const shown = local?.path === localPath ? local : null
  return { src: shown?.src ?? null, failed: shown?.failed ?? false, address }
}
