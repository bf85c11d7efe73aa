/*
 * Checks how a result is read from loosely typed JSON and how its two derived answers, monitoring
 * or not and the tier, are decided. The cases build their records through `result`, so the derived
 * rules run on what `fromJson` returns.
 */
import { describe, expect, it } from 'vitest'
import { StudentTestResultModel } from './student_test_result_model'

const result = (json: Record<string, unknown>) => StudentTestResultModel.fromJson(json)

describe('StudentTestResultModel', () => {
  it('reads numbers from text and defaults', () => {
    // A score is cut at the dot, so "18.5" gives 18, while a percentage keeps its fraction. A null
    // `correct` stays null instead of becoming 0.
    expect(
      result({
        test_name: 'Kasrlar',
        score: '18.5',
        total: 'x',
        percentage: '72.5',
        correct: null,
      }),
    ).toMatchObject({ score: 18, total: 0, percentage: 72.5, correct: null, kind: '', tier: '' })
    expect(result({ correct: '9', percentage: 'high' })).toMatchObject({
      correct: 9,
      percentage: 0,
    })
  })

  it.each<[string, Record<string, unknown>, boolean]>([
    ['the kind monitoring', { kind: 'monitoring', test_name: 'Quiz' }, true],
    ['another kind', { kind: 'test', test_name: 'Monitoring 1' }, false],
    ['no kind and a name that starts with Monitoring', { test_name: 'Monitoring 1' }, true],
    ['no kind and another name', { test_name: 'Quiz Monitoring' }, false],
  ])('tells a monitoring result by %s', (_name, json, monitoring) => {
    expect(StudentTestResultModel.isMonitoring(result(json))).toBe(monitoring)
  })

  // A given tier wins even over 99 percent. Otherwise rounding comes before the limits: 89.5
  // becomes 90 and "alo", 89.4 becomes 89 and "yaxshi".
  it.each<[Record<string, unknown>, string]>([
    [{ tier: 'yaxshi', percentage: 99 }, 'yaxshi'],
    [{ percentage: 89.5 }, 'alo'],
    [{ percentage: 89.4 }, 'yaxshi'],
    [{ percentage: 69.5 }, 'yaxshi'],
    [{ percentage: 69.4 }, 'qoniqarli'],
    [{}, 'qoniqarli'],
  ])('gives the tier of %j as %s', (json, tier) => {
    expect(StudentTestResultModel.effectiveTier(result(json))).toBe(tier)
  })
})
