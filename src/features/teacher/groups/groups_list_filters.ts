/** The fixed filter chips of the groups tab, before the subjects. */
export const GROUP_FILTERS = ['all', 'today', 'active'] as const
export type GroupFilter = (typeof GROUP_FILTERS)[number]
