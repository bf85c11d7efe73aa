import { invalid, isoAt, requiredId, teacherStudent } from '../teacher_access'
import type { WriteRoute } from '../writes'

/** The award dialog's own bounds; the server holds the same. */
const MAX_COINS_PER_AWARD = 1000

/** POST "/teacher/students/:id/award-coins/": coins for a student of the teacher's groups. */
const awardCoins: WriteRoute = {
  method: 'POST',
  path: '/teacher/students/:id/award-coins/',
  run: ({ ctx, user, params, body }) => {
    const student = teacherStudent(ctx, user, requiredId(params.id, 'id'))
    const amount = body.amount
    if (
      typeof amount !== 'number' ||
      !Number.isInteger(amount) ||
      amount < 1 ||
      amount > MAX_COINS_PER_AWARD
    ) {
      throw invalid(`"amount" must be a whole number from 1 to ${MAX_COINS_PER_AWARD}.`)
    }
    const award = {
      id: ctx.store.nextId(),
      teacher_id: user.id,
      student_id: student.id,
      amount,
      created_at: isoAt(ctx.now()),
    }
    ctx.store.data.coin_awards.push(award)
    const total = ctx.store.data.coin_awards
      .filter((a) => a.student_id === student.id)
      .reduce((sum, a) => sum + a.amount, 0)
    return { status: 201, body: { id: award.id, student_id: student.id, amount, total } }
  },
}

/** PATCH "/teacher/students/:id/note/": the teacher's note on a student; empty clears it. */
const updateStudentNote: WriteRoute = {
  method: 'PATCH',
  path: '/teacher/students/:id/note/',
  run: ({ ctx, user, params, body }) => {
    const student = teacherStudent(ctx, user, requiredId(params.id, 'id'))
    if (typeof body.notes !== 'string') throw invalid('"notes" must be text.')
    student.notes = body.notes
    return { status: 200, body: { id: student.id, notes: student.notes } }
  },
}

export const studentWrites: readonly WriteRoute[] = [awardCoins, updateStudentNote]
