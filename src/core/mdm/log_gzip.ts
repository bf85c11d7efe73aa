import { gzipSync, strToU8 } from 'fflate'
import { redactLogText } from './log_redactor'

/** The most an uploaded log may weigh once compressed. */
export const MDM_LOG_MAX_GZIP_BYTES = 1_048_576

/**
 * The log as gzip (level 6, memory level 8, fflate's fixed 15-bit window): when it weighs more
 * than 1 MiB, the oldest quarter of its lines is dropped until it fits; one line goes whatever
 * its size.
 */
export function gzipLogForUpload(text: string): Uint8Array<ArrayBuffer> {
  let lines = text.split('\n')
  for (;;) {
    const bytes = gzipSync(strToU8(lines.join('\n')), { level: 6, mem: 8 })
    if (bytes.length <= MDM_LOG_MAX_GZIP_BYTES || lines.length < 2) return bytes
    lines = lines.slice(Math.ceil(lines.length / 4))
  }
}

/** What the log packer does off the main thread: redaction, then compression. */
export function packLogText(text: string): Uint8Array<ArrayBuffer> {
  return gzipLogForUpload(redactLogText(text))
}
