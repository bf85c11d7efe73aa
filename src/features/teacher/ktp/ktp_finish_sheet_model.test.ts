/*
 * Pins the text rules behind the finish sheet: reading a typed score, writing homework as bullet
 * lines and back, and choosing the homework topic.
 */
import { describe, expect, it } from 'vitest'
import { KtpLessonPlan } from '@/core/models/ktp_models'
import {
  clampKtpBall,
  ktpHomeworkDescription,
  ktpHomeworkTopic,
  ktpParseTaskLines,
} from './ktp_finish_sheet_model'

describe('finish sheet text operations', () => {
  // Text that is not a whole number falls back to the maximum, so '' and '2.5' give 3 of 3, while
  // real numbers are clamped: '-2' gives 0 and '007' reads as 7, then 3.
  it.each<[string, number, number]>([
    ['2', 5, 2],
    ['abc', 5, 5],
    [' 4 ', 5, 4],
    ['9', 5, 5],
    ['', 3, 3],
    ['0', 3, 0],
    ['-2', 3, 0],
    ['2.5', 3, 3],
    ['007', 3, 3],
    ['1', 0, 0],
  ])('clampKtpBall(%j, %i) is %i', (text, max, ball) => {
    expect(clampKtpBall(text, max)).toBe(ball)
  })

  // One leading bullet goes per line, so a doubled one keeps its second.
  it.each<[string, string[]]>([
    ['\u2022 Read\n\n  \u2022Write  ', ['Read', 'Write']],
    ['one\r\ntwo', ['one', 'two']],
    ['\u2022\u2022 twice', ['\u2022 twice']],
    ['', []],
  ])('ktpParseTaskLines(%j)', (text, tasks) => {
    expect(ktpParseTaskLines(text)).toEqual(tasks)
  })

  it.each<[string[], string]>([
    [[' Workbook p. 10 ', '', '  ', 'Learn words'], '• Workbook p. 10\n• Learn words'],
    [['', ' '], ''],
    [[], ''],
  ])('ktpHomeworkDescription of %j', (tasks, text) => {
    const lesson = KtpLessonPlan.fromJson({ homework_tasks: tasks })
    expect(ktpHomeworkDescription(lesson)).toBe(text)
    // Parsing the written text must return the trimmed, non-blank tasks.
    expect(ktpParseTaskLines(text)).toEqual(tasks.map((t) => t.trim()).filter((t) => t !== ''))
  })

  it.each<[unknown, string]>([
    [{ topic_block_a: ' My family ', unit: { title: 'Unit 1' } }, 'My family'],
    [{ topic_block_a: '  ', unit: { title: ' Unit 1. Daily life ' } }, 'Unit 1. Daily life'],
    [{}, ''],
  ])('ktpHomeworkTopic of %j', (json, topic) => {
    expect(ktpHomeworkTopic(KtpLessonPlan.fromJson(json))).toBe(topic)
  })
})
