import { NO_NAVIGATION, type NavigationPort } from '@/shared/navigation_port'

/** A navigation that keeps each back interceptor in `backs`, newest last, until it lets go. */
export function recordingBacks(backs: (() => void)[]): NavigationPort {
  return {
    ...NO_NAVIGATION,
    interceptBack: (onBack) => {
      backs.push(onBack)
      return () => {
        const at = backs.indexOf(onBack)
        if (at >= 0) backs.splice(at, 1)
      }
    },
  }
}
