/**
 * The operating system's version as the browser tells it: the Android release of the user agent
 * ("Linux; Android 14; …" gives "14"), empty when it names none.
 */
export function osVersionFromUserAgent(userAgent: string): string {
  return /Android\s+(\d+(?:\.\d+)*)/.exec(userAgent)?.[1] ?? ''
}

/** This device's system version text; empty outside a browser or when unknown. */
export function deviceOsVersion(): string {
  const nav = (globalThis as { navigator?: Navigator }).navigator
  return osVersionFromUserAgent(nav?.userAgent ?? '')
}
