import { packLogText } from './log_gzip'

// The log upload's one background computation: the raw log comes in, its gzip goes back.
globalThis.addEventListener('message', (event: MessageEvent<unknown>) => {
  const text = typeof event.data === 'string' ? event.data : ''
  const bytes = packLogText(text)
  globalThis.postMessage(bytes, { transfer: [bytes.buffer] })
})
