import type { GradeRecord } from '../state'
import {
  invalid,
  isoAt,
  madeAt,
  optionalId,
  readText,
  requiredDate,
  requiredId,
  teacherGroup,
} from '../teacher_access'
import type { WriteRoute } from '../writes'

function gradeJson(grade: GradeRecord, skippedItems: readonly unknown[]) {
  return {
    id: grade.id,
    student_id: grade.student_id,
    grade: grade.grade,
    date: grade.date,
    group_id: grade.group_id,
    subject: grade.subject,
    slot_id: grade.slot_id,
    lesson_id: grade.lesson_id,
    skipped_items: skippedItems,
  }
}

/**
 * POST "/teacher/grades/set/": one student's grade of a day, per timetable slot (or per subject
 * when there is no slot). A grade older than the one held is skipped and listed.
 */
const setGrade: WriteRoute = {
  method: 'POST',
  path: '/teacher/grades/set/',
  run: ({ ctx, user, body }) => {
    const group = teacherGroup(ctx, user, requiredId(body.group_id, 'group_id'))
    const studentId = requiredId(body.student_id, 'student_id')
    const student = ctx.store.data.students.find(
      (s) => s.id === studentId && s.group_id === group.id,
    )
    if (!student) throw invalid('The student is not in this group.')
    const grade = body.grade
    if (typeof grade !== 'number' || !Number.isInteger(grade) || grade < 2 || grade > 5) {
      throw invalid('"grade" must be a whole number from 2 to 5.')
    }
    const date = requiredDate(body.date, 'date')
    const subject = readText(body.subject) ?? ''
    const slotId = optionalId(body.slot_id, 'slot_id')
    const lessonId = optionalId(body.lesson_id, 'lesson_id')
    const markedAt = madeAt(ctx, body.client_saved_at)

    const grades = ctx.store.data.grades
    const index = grades.findIndex(
      (g) =>
        g.group_id === group.id &&
        g.student_id === student.id &&
        g.date === date &&
        g.slot_id === slotId &&
        (slotId !== null || g.subject === subject),
    )
    const held = index < 0 ? undefined : grades[index]
    if (held && Date.parse(held.marked_at) > markedAt) {
      return {
        status: 200,
        body: gradeJson(held, [{ student_id: body.student_id, reason: 'newer_value' }]),
      }
    }
    const record: GradeRecord = {
      id: held?.id ?? ctx.store.nextId(),
      teacher_id: user.id,
      group_id: group.id,
      student_id: student.id,
      date,
      grade,
      subject,
      slot_id: slotId,
      lesson_id: lessonId,
      marked_at: isoAt(markedAt),
      saved_at: isoAt(ctx.now()),
    }
    if (index < 0) grades.push(record)
    else grades[index] = record
    return { status: 200, body: gradeJson(record, []) }
  },
}

export const gradeWrites: readonly WriteRoute[] = [setGrade]
