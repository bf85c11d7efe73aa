import type { ReactNode } from 'react'
import { ValueNotifier } from '@/core/state/value_notifier'

/**
 * What the update dialog's host above the routes draws: the open update dialog, or nothing. A
 * redirect or a push tap changes the routes under it and leaves the dialog alone.
 */
export const updateDialogSlot = new ValueNotifier<ReactNode>(null)
