/*
 * Pins the pure rules behind the finish form, one table or pair of cases per rule: which poll
 * group is picked first, the due date, when a poll blocks the finish, editing task lines, and what
 * a plan lesson suggests. Nothing is rendered or requested; each case passes plain values in and
 * compares the result.
 */
import { describe, expect, it } from 'vitest'
import type { PollGroup } from '@/core/models/homework_model'
import { KtpLessonPlan } from '@/core/models/ktp_models'
import {
  finishDueDate,
  planSuggestions,
  pollGuard,
  preselectPollGroup,
  restoreAction,
  stripBullet,
  taskSelected,
  toggleTask,
} from './workflow_finish_rules'
import { nextLessonText } from './workflow_finish_texts'

/**
 * The default chat id is built from the group id, so group('1', '7-A') is linked to '-1001'.
 * Passing null makes an unlinked group, because a default parameter replaces only undefined.
 */
const group = (id: string, name: string, chat: string | null = `-100${id}`): PollGroup => ({
  id,
  name,
  botChatId: chat,
})

describe('the poll group picked first', () => {
  const linked = [group('1', '7-A'), group('2', '7 B'), group('3', '8A')]
  it.each([
    ['7b', '2'],
    [' 7-b ', '2'],
    ['8 - a', '3'],
    ['9A', undefined],
  ])('for the lesson group %j is group %s', (name, id) => {
    // The optional access turns the null of no match into undefined, which is why the 9A row
    // expects undefined.
    expect(preselectPollGroup(linked, name)?.id).toBe(id)
  })

  it('skips unlinked groups, even by name, and picks none among them alone', () => {
    // Group 2 has a chat of blanks only and counts as unlinked just like the null of group 1. Both
    // names match 7b, so only the link check keeps them out.
    const list = [group('1', '7b', null), group('2', '7 B', '  '), group('3', '8A')]
    expect(preselectPollGroup(list, '7b')).toBeNull()
    expect(preselectPollGroup(list, '8 a')?.id).toBe('3')
    expect(preselectPollGroup(list.slice(0, 2), '7b')).toBeNull()
  })
})

describe('the due date', () => {
  // Tashkent wall times: their UTC fields are the local ones.
  it.each<[string, number | null, string]>([
    ['2026-03-10T23:30:00Z', 1, '2026-03-11'],
    ['2026-03-10T23:30:00Z', 0, '2026-03-10'],
    ['2026-03-10T23:30:00Z', null, '2026-03-10'],
    ['2026-12-31T12:00:00Z', 1, '2027-01-01'],
  ])('from %s with %j days is %s', (wall, days, due) => {
    expect(finishDueDate(new Date(wall), days)).toBe(due)
  })
})

describe('the poll guard', () => {
  const linked = group('1', '7-A')
  const unlinked = group('2', '7-B', null)
  // The columns are the case name, whether a title is set, the loaded groups, the chosen group and
  // the expected guard. The first two rows pass whatever the groups' links are: without a title or
  // without groups there is no poll to hold back.
  it.each<[string, boolean, PollGroup[], PollGroup | null, ReturnType<typeof pollGuard>]>([
    ['no title', false, [unlinked], null, null],
    ['no groups loaded', true, [], null, null],
    ['a linked group chosen', true, [linked, unlinked], linked, null],
    ['nothing chosen among linked', true, [linked], null, 'chooseGroup'],
    ['only unlinked groups', true, [unlinked], null, 'notLinked'],
    ['an unlinked group chosen', true, [linked, unlinked], unlinked, 'notLinked'],
  ])('%s: %j', (_, hasTitle, groups, selected, expected) => {
    expect(pollGuard(hasTitle, groups, selected)).toBe(expected)
  })
})

describe('the task lines', () => {
  const description = '• Task A\n\nTask B'
  it('takes a chosen task out, leaving blank and other lines', () => {
    expect(taskSelected(description, 'Task A')).toBe(true)
    // The lines are '• Task A', an empty one and 'Task B'. Only the first goes, so the result
    // starts with the line break left by the empty line.
    expect(toggleTask(description, 'Task A')).toBe('\nTask B')
  })

  it('adds a missing task as a bullet line and drops the blank lines', () => {
    expect(taskSelected(description, 'Task C')).toBe(false)
    expect(toggleTask(description, 'Task C')).toBe('• Task A\nTask B\n• Task C')
  })

  it.each([
    ['  •   Read it  ', 'Read it'],
    ['••x', '•x'],
    ['plain', 'plain'],
  ])('strips one bullet of %j', (line, stripped) => {
    // The pattern is anchored to the start and takes a single bullet, so '••x' keeps its second
    // one.
    expect(stripBullet(line)).toBe(stripped)
  })
})

describe('the plan suggestions', () => {
  const plan = (json: Record<string, unknown>) => KtpLessonPlan.fromJson({ id: 7, ...json })

  it('topic and tasks: blank tasks dropped, the topic from the unit when the block has none', () => {
    expect(
      planSuggestions(plan({ topic_block_a: ' Food ', homework_tasks: [' Learn ', '  '] })),
    ).toEqual({ topic: 'Food', description: '• Learn', tasks: ['Learn'] })
    expect(planSuggestions(plan({ topic_block_a: ' ', unit: { title: 'Unit 2' } })).topic).toBe(
      'Unit 2',
    )
  })

  // The suggestions as planSuggestions would build them. restoreAction trims only the form's side,
  // so the topic and description here must carry no outer blanks.
  const s = { topic: 'Food', description: '• Learn', tasks: ['Learn'] }
  it.each<[string, string, string, ReturnType<typeof restoreAction>]>([
    ['an empty form', '', ' ', 'fill'],
    ['the plan wording, with blanks', ' Food ', '• Learn\n', 'nothing'],
    ['the teacher’s title', 'Mine', '', 'ask'],
    ['the teacher’s description', '', 'Mine', 'ask'],
  ])('restoring over %s: %s', (_, title, description, action) => {
    expect(restoreAction(title, description, s)).toBe(action)
  })
})

describe('the next lesson notice', () => {
  it.each([
    ['uz', 'Dars yakunlandi. Keyingi: 12-dars'],
    ['ru', 'Урок завершён. Следующий: урок 12'],
    ['en', 'Lesson finished. Next: lesson 12'],
  ])('in %s', (locale, text) => {
    expect(nextLessonText(locale, 12)).toBe(text)
  })
})
