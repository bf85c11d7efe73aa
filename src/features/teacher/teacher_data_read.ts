import { AsyncValue, type Carried } from '@/core/state/async_value'
import type { Ref } from '@/core/state/provider'
import type { ProviderContainer } from '@/core/state/provider_container'
import { StateNotifier } from '@/core/state/state_notifier'
import { signedInTeacherIdProvider } from '@/core/providers/signed_in_teacher_id_provider'

interface LastValue {
  readonly teacherId: string
  readonly value: unknown
}

/** The last value of each read per container, so a rebuild for the same teacher keeps showing it. */
const lastValues = new WeakMap<ProviderContainer, Map<string, LastValue>>()

function slotsOf(container: ProviderContainer): Map<string, LastValue> {
  let slots = lastValues.get(container)
  if (!slots) {
    slots = new Map()
    lastValues.set(container, slots)
  }
  return slots
}

/**
 * One read of the signed-in teacher's data, rebuilt when the teacher changes: empty data while
 * nobody is signed in; otherwise loading until `load` settles. A rebuild for the same teacher (an
 * invalidation after a sync) carries the last value along while it loads, so what is derived from
 * it does not blink away; another teacher never sees it.
 */
export class TeacherDataRead<T> extends StateNotifier<AsyncValue<T>> {
  constructor(ref: Ref, slot: string, empty: T, load: (teacherId: string) => Promise<T>) {
    const teacherId = ref.watch(signedInTeacherIdProvider)
    const slots = slotsOf(ref.container)
    const last = slots.get(slot)
    const carried: Carried<T> | null =
      teacherId !== null && last?.teacherId === teacherId ? { value: last.value as T } : null
    super(teacherId === null ? AsyncValue.data(empty) : AsyncValue.loading(carried))
    if (teacherId === null) {
      slots.delete(slot)
      return
    }
    let future: Promise<T>
    try {
      future = load(teacherId)
    } catch (error) {
      future = Promise.reject(error instanceof Error ? error : new Error(String(error)))
    }
    future.then(
      (value) => {
        if (!this.mounted) return
        slots.set(slot, { teacherId, value })
        this.setState(AsyncValue.data(value))
      },
      (error: unknown) => this.setState(AsyncValue.error<T>(error, carried)),
    )
  }
}
