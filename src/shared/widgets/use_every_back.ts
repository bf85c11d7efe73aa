import { useEffect, useRef } from 'react'
import { useNavigation } from './navigation_scope'

/**
 * While `enabled`, every back of the page (the system back, or a pop such as the app bar's back)
 * runs `onBack` instead of leaving it. Nothing where the navigation cannot intercept.
 */
export function useEveryBack(onBack: () => void, enabled: boolean): void {
  const navigation = useNavigation()
  const latest = useRef(onBack)
  useEffect(() => {
    latest.current = onBack
  })
  useEffect(() => {
    const intercept = navigation.interceptBack
    if (!enabled || !intercept) return
    let remove = () => {}
    const arm = () => {
      remove = intercept(() => {
        // The router takes an interceptor off as it runs it: armed again first, so every back
        // is taken until the page lets go.
        arm()
        latest.current()
      })
    }
    arm()
    return () => remove()
  }, [navigation, enabled])
}
