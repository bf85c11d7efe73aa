interface UserAgentData {
  readonly platform?: string
  getHighEntropyValues?(hints: string[]): Promise<Record<string, unknown>>
}

/** The browser's navigator with its user-agent data, where there is one. */
export function browserNavigator(): (Navigator & { userAgentData?: UserAgentData }) | undefined {
  return (globalThis as { navigator?: Navigator & { userAgentData?: UserAgentData } }).navigator
}

/**
 * One high-entropy value of the user-agent data ("model", "platformVersion"); empty where the
 * browser has none, gives none or refuses.
 */
export async function userAgentHint(hint: string): Promise<string> {
  try {
    const values = await browserNavigator()?.userAgentData?.getHighEntropyValues?.([hint])
    const value = values?.[hint]
    return typeof value === 'string' ? value : ''
  } catch {
    return ''
  }
}
