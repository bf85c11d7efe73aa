/*
 * Keeps the dialog host's code out of the first load: it watches the slot and renders nothing
 * until a dialog is there, which then starts the import.
 */
import { Suspense, lazy, useSyncExternalStore, type ReactNode } from 'react'
import { updateDialogSlot } from '@/features/update/update_dialog_slot'
import type { AppRouter } from './router/app_router'

/**
 * `lazy` needs a module with a default export, so the named host is mapped to one.
 */
const UpdateDialogHost = lazy(async () => ({
  default: (await import('./update_dialog_host')).UpdateDialogHost,
}))

const subscribeSlot = (listener: () => void) => updateDialogSlot.subscribe(listener)
const slotFilled = () => updateDialogSlot.value !== null && updateDialogSlot.value !== undefined

/** Where the update dialog's host comes in, with its code, once a dialog is opened. */
export function UpdateDialogOutlet(props: { readonly router: AppRouter<ReactNode> }) {
  const open = useSyncExternalStore(subscribeSlot, slotFilled)
  if (!open) return null
  return (
    <Suspense fallback={null}>
      <UpdateDialogHost router={props.router} />
    </Suspense>
  )
}
