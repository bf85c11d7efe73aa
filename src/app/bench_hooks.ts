import type { ApiClient } from '@/core/api/api_client'
import { TeacherLessonApi } from '@/core/api/teacher/teacher_lesson_api'

/** Measurements that `npm run bench` takes inside the browser, on the app's real stores. */
export interface TestBenchHooks {
  /**
   * The week read kept in the teacher's encrypted copy and read back after a failed request,
   * against the same two reads without a copy (no teacher id); median milliseconds of the rounds.
   */
  weekReadWithCopy(
    rounds: number,
  ): Promise<{ readonly withCopyMs: number; readonly plainMs: number }>
}

const DAYS = ['Dushanba', 'Seshanba', 'Chorshanba', 'Payshanba', 'Juma', 'Shanba', 'Yakshanba']

/** A full teaching week: five lessons on each weekday, as the server writes them. */
function weekAnswer(): unknown {
  return {
    week: DAYS.map((day, d) => ({
      day,
      lessons: Array.from({ length: d < 5 ? 5 : 0 }, (_, i) => ({
        id: 30_000_000 + d * 10 + i,
        lesson_id: 30_000_000 + d * 10 + i,
        slot_id: 300 + i,
        group_id: 11 + i,
        group_name: `${5 + i}-A`,
        subject: 'Matematika',
        start_time: `${String(8 + i).padStart(2, '0')}:30`,
        end_time: `${String(9 + i).padStart(2, '0')}:15`,
        room: String(10 + i),
        students_count: 25,
        status: 'scheduled',
        is_substitution: false,
      })),
    })),
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? 0
}

export function benchHooks(): TestBenchHooks {
  return {
    weekReadWithCopy: async (rounds) => {
      const answer = weekAnswer()
      let failing = false
      // Only the endpoint's own work and the store are measured, not the network.
      const client = {
        get: () =>
          failing ? Promise.reject(new Error('offline')) : Promise.resolve(structuredClone(answer)),
      } as unknown as ApiClient
      const lessons = new TeacherLessonApi(client)
      const twoReads = async (owner: string | null) => {
        const started = performance.now()
        failing = false
        await lessons.getWeekLessons(owner)
        failing = owner !== null
        await lessons.getWeekLessons(owner)
        return performance.now() - started
      }
      const withCopy: number[] = []
      const plain: number[] = []
      for (let round = 0; round < rounds; round++) {
        withCopy.push(await twoReads('bench_teacher'))
        plain.push(await twoReads(null))
      }
      return { withCopyMs: median(withCopy), plainMs: median(plain) }
    },
  }
}
