import { AnalyticsService } from '@/core/services/analytics_service'
import type { RouteObserver } from './router/app_router'

/**
 * Reports a screen view for every named page that a push or a replacement shows. The router
 * names its standard pages after their route's pattern ("/teacher/groups/:id"), so no id of the
 * address reaches analytics; tab and lesson-detail pages are nameless and report nothing.
 */
export class AnalyticsRouteObserver implements RouteObserver {
  private readonly trackScreen: (name: string) => void

  constructor(
    trackScreen: (name: string) => void = (name) => AnalyticsService.instance.trackScreen(name),
  ) {
    this.trackScreen = trackScreen
  }

  readonly didPush = (name: string): void => {
    this.track(name)
  }

  readonly didReplace = (name: string): void => {
    this.track(name)
  }

  private track(name: string): void {
    if (name !== '') this.trackScreen(name)
  }
}
