export { FEEDBACK_NEW_PATH as FEEDBACK_NEW_ROUTE } from '@/shared/widgets/contact_admin_dialog'

export const FEEDBACK_LIST_ROUTE = '/teacher/feedback'

/** The thread of one ticket; the id goes in as one path segment. */
export function feedbackThreadRoute(ticketId: string): string {
  return `${FEEDBACK_LIST_ROUTE}/${encodeURIComponent(ticketId)}`
}
