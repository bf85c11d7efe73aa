/** Why an in-app update failed; the order is the kinds' index. */
export const INSTALL_FAILURES = [
  'cancelled',
  'signatureMismatch',
  'wrongPackage',
  'downgrade',
  'timeout',
  'missingChecksum',
  'insufficientStorage',
  'permissionDenied',
  'unsupported',
  'other',
] as const

export type InstallFailure = (typeof INSTALL_FAILURES)[number]

export const InstallFailure = {
  /** "InstallFailure." and the kind's name. */
  text(kind: InstallFailure): string {
    return `InstallFailure.${kind}`
  },
  index(kind: InstallFailure): number {
    return INSTALL_FAILURES.indexOf(kind)
  },
} as const

/**
 * A failure of an update the teacher may see, with its kind and sometimes a message. A metered
 * network's pause is a `cancelled` kind too, so callers treat it as a cancel by the teacher.
 */
export class UpdateInstallException extends Error {
  override readonly name = 'UpdateInstallException'
  readonly kind: InstallFailure
  readonly detail: string | null

  constructor(kind: InstallFailure, message: string | null = null) {
    super(message ?? InstallFailure.text(kind))
    this.kind = kind
    this.detail = message
  }

  override toString(): string {
    const tail = this.detail === null ? '' : `: ${this.detail}`
    return `UpdateInstallException(${InstallFailure.text(this.kind)}${tail})`
  }
}

/** A downloaded or installed package did not match the published SHA-256. */
export class ApkChecksumMismatchException extends Error {
  override readonly name = 'ApkChecksumMismatchException'

  constructor() {
    super('ApkChecksumMismatchException')
  }

  override toString(): string {
    return 'ApkChecksumMismatchException'
  }
}
