import { browserNavigator, userAgentHint } from './user_agent_data'

/**
 * The operating system's version as the user agent tells it: the Android release ("Linux;
 * Android 14; …" gives "14"), empty when it names none. Chrome's reduced user agent names every
 * phone "Android 10; K": that says nothing of the phone, so it is empty too.
 */
export function osVersionFromUserAgent(userAgent: string): string {
  if (/Android 10; K[;)]/.test(userAgent)) return ''
  return /Android\s+(\d+(?:\.\d+)*)/.exec(userAgent)?.[1] ?? ''
}

/** The Android release of the browser's platform version ("14.0.0" gives "14"). */
export function androidReleaseOf(platformVersion: string): string {
  return /^\d+(?:\.\d+)*$/.test(platformVersion) ? platformVersion.replace(/(?:\.0)+$/, '') : ''
}

/**
 * This device's system version text: the user-agent data's where the browser gives it (the only
 * true one in current Chrome), else the user agent's; empty outside a browser or when unknown.
 */
export async function deviceOsVersion(): Promise<string> {
  if (browserNavigator()?.userAgentData?.platform === 'Android') {
    const release = androidReleaseOf(await userAgentHint('platformVersion'))
    if (release !== '') return release
  }
  return osVersionFromUserAgent(browserNavigator()?.userAgent ?? '')
}
