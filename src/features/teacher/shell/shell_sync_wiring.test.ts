/*
 * Checks that the new-day action built by `shellSyncTimersDeps` reaches the real holders of a
 * teacher container. The student profile is overridden with a counted read whose first call
 * answers and whose later calls stay pending, so the test can look at the state in the middle of a
 * reload.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { StudentModel } from '@/core/models/group_model'
import { schoolDayProvider } from '@/core/providers/school_day_provider'
import { flushMicrotasks } from '@/core/state/clock'
import { FutureNotifier, startOf } from '@/core/state/future_notifier'
import { todayIsoString } from '@/core/utils/date_utils'
import { studentProfileProvider } from '@/features/teacher/students/student_provider'
import { FakeLifecycle, lifecycleProvider } from '@/platform/lifecycle'
import {
  startTeacherHolders,
  type TeacherHolderHarness,
} from '@/test_support/teacher_holder_harness'
import type { ShellSyncDriver } from './shell_sync_driver'
import { shellSyncTimersDeps } from './shell_sync_wiring'

const DAY_MS = 24 * 3_600_000

let h: TeacherHolderHarness
let reads: number
beforeEach(async () => {
  reads = 0
  h = await startTeacherHolders({
    overrides: [
      lifecycleProvider.overrideWithValue(new FakeLifecycle()),
      studentProfileProvider.overrideWith(
        (ref, id) =>
          new FutureNotifier(() => {
            reads++
            // The first read answers; the next one is still on its way while the test looks.
            return reads === 1
              ? Promise.resolve(StudentModel.fromPortfolio({ id, name: 'Sardor Aliyev' }, id))
              : new Promise<StudentModel>(() => undefined)
          }, startOf(ref)),
      ),
    ],
  })
})
afterEach(() => h.close())

describe('a new day', () => {
  it('moves the noted day on and reads an open student card again, keeping it shown', async () => {
    const card = studentProfileProvider.of('1011')
    // Listens as an open student screen would while the day changes.
    h.container.listen(card, () => undefined)
    const days: string[] = []
    h.container.listen(schoolDayProvider, (_, day) => days.push(day))
    // The first read has to finish before the day moves, or there would be no earlier value to
    // keep showing.
    const shown = await h.container.read(card).future
    // An empty object will do for the driver, because `onNewDay` works on the container alone.
    const deps = shellSyncTimersDeps(h.container, {} as ShellSyncDriver)

    h.device.clock.setNow(h.device.clock.now() + DAY_MS)
    deps.onNewDay()
    await flushMicrotasks()
    expect(days).toEqual([todayIsoString()])
    expect(reads).toBe(2)
    // Loading with the first answer under `previous` is what lets the card stay drawn during the
    // second read.
    expect(h.container.readState(card)).toEqual({ status: 'loading', previous: { value: shown } })
  })
})
