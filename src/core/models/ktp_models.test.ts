/*
 * Checks how loosely typed JSON for lesson plans, their mathematics and related server answers is
 * turned into fixed records, and what is then worked out from those records. The cases feed in
 * missing, odd or wrongly typed values and expect a default or a converted value where a stricter
 * reader would throw. Plans are read through the plan helper, and mathematics often through
 * mathOf, which nests it in a lesson so that the unit's values can serve as fallbacks. The records
 * then feed derived answers such as mini-test visibility, active components, point totals and the
 * count for a jump over lessons.
 */
import { describe, expect, it } from 'vitest'
import {
  KtpBelow80,
  KtpCurrent,
  KtpFinishResult,
  KtpLessonItem,
  KtpLessonPlan,
  KtpLessonPreview,
  KtpMath,
  KtpMathGame,
  KtpMathTech,
  KtpMathTopic,
  KtpVideoSubmission,
  KtpVideoSubmissions,
  KtpVideoTask,
  ktpJumpOfflineCount,
  ktpMathComponentKey,
  ktpMathMaxTotal,
  ktpParseKra,
  ktpShowMiniTest,
  type KtpLessonState,
} from './ktp_models'

const plan = (json: Record<string, unknown>) => KtpLessonPlan.fromJson(json)
/**
 * The first argument becomes the lesson's own "math" and the second the unit's. Throwing on null
 * narrows the type for the callers and makes a case fail at once when its input is not taken as
 * mathematics.
 */
const mathOf = (math: Record<string, unknown>, unit: Record<string, unknown> = {}) => {
  const read = plan({ math, unit: { math: unit } }).math
  if (read === null) throw new Error('expected mathematics')
  return read
}

describe('KtpLessonPlan', () => {
  // The defaults 40, 10 and 40 stand in for a missing value only. A "minutes" that is present but
  // null or unreadable gives 0, so the null in block "a" yields 0 while the other two keep their
  // defaults.
  it.each<[string, unknown, [number, number, number]]>([
    ['no "blocks"', undefined, [40, 10, 40]],
    ['"blocks" that is no object', 'x', [40, 10, 40]],
    ['a null minute', { a: { minutes: null } }, [0, 10, 40]],
    ['minutes as digits or text', { a: { minutes: '35' }, break: { minutes: 'ten' } }, [35, 0, 40]],
    ['real minutes', { b: { minutes: 44.8 } }, [40, 10, 44]],
  ])('reads block minutes from %s', (_, blocks, [a, pause, b]) => {
    const lesson = plan({ blocks })
    expect([lesson.blockAMinutes, lesson.breakMinutes, lesson.blockBMinutes]).toEqual([a, pause, b])
  })

  // Reals are cut toward zero, so -3.9 gives -3 and not -4. A plain Number() would turn true into
  // 1 and [5] into 5, and parseInt would read "3.9" as 3; all three must give 0 here.
  it.each<[string, unknown, number]>([
    ['digits sent as text', '17', 17],
    ['a real number', 3.9, 3],
    ['a negative real', -3.9, -3],
    ['a text of letters', 'abc', 0],
    ['a text of a real', '3.9', 0],
    ['a flag', true, 0],
    ['a list', [5], 0],
  ])('reads an "id" of %s as an integer', (_, id, expected) => {
    expect(plan({ id, number: id })).toMatchObject({ id: expected, number: expected })
  })

  it('reads the English content and fills what is missing', () => {
    const lesson = plan({
      lesson_type: 7,
      unit: { title: 'Daily life' },
      header: 'Lesson 3',
      blocks: { a: { steps: [{ title: 'Warm-up', minutes: 5 }, 'odd'] }, break: { kind: 'game' } },
      homework_tasks: ['Workbook p. 4', '', 5],
      interactive_game: null,
      video_task: { title: 'Say it', seconds: 30, ball: '2' },
    })
    // Odd entries are kept so that positions do not shift: the text 'odd' becomes a blank step,
    // and the empty homework task stays. A null game becomes a blank record, not null. In the
    // video task "seconds" turns into text while "ball" turns into a number.
    expect(lesson).toMatchObject({
      lessonType: '7',
      unitTitle: 'Daily life',
      header: 'Lesson 3',
      blockASteps: [
        { title: 'Warm-up', minutes: 5 },
        { title: '', minutes: 0 },
      ],
      blockBSteps: [],
      breakKind: 'game',
      homeworkTasks: ['Workbook p. 4', '', '5'],
      interactiveGame: { name: '', url: '', rule: '' },
      videoTask: { title: 'Say it', say: '', desc: '', seconds: '30', ball: 2 },
      math: null,
    })
    expect(plan({}).videoTask).toEqual({ title: '', say: '', desc: '', seconds: '', ball: 0 })
  })

  // The list holds an object of kind "final", yet it must not be unwrapped: a list or a text
  // counts as no mathematics, the same as an empty object. Such a lesson offers the mini-test even
  // when its type is "regular".
  it.each<[string, unknown]>([
    ['an empty object', {}],
    ['a list', [{ kind: 'final' }]],
    ['a text', 'math'],
  ])('has no mathematics for a "math" of %s, and offers the mini-test', (_, math) => {
    const lesson = plan({ math, lesson_type: 'regular' })
    expect(lesson.math).toBeNull()
    expect(ktpShowMiniTest(lesson)).toBe(true)
  })

  // Mathematics hides the mini-test unless the lesson is a test day or has one of the two special
  // types. The last two rows keep kind "new", so the lesson type alone has to bring the mini-test
  // back.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a mathematics lesson of an ordinary kind', { math: { kind: 'new' } }, false],
    ['a test day', { math: { kind: 'monitor' } }, true],
    ['a "test_kuni" lesson', { lesson_type: 'test_kuni', math: { kind: 'new' } }, true],
    ['an "imtihon" lesson', { lesson_type: 'imtihon', math: { kind: 'new' } }, true],
  ])('offers the mini-test for %s: %s', (_, json, expected) => {
    expect(ktpShowMiniTest(plan(json))).toBe(expected)
  })
})

describe('ktpParseKra', () => {
  // The index names a fixed place, not the position in the result: an object with an empty "k"
  // gives steps 1 and 2, with no step 0. Text without labels is numbered by order, and text of one
  // or four parts gives no steps at all.
  it.each<[string, unknown, [number, string][]]>([
    [
      'a labelled text joined by arrows',
      'K: olma → R: rasm → A: 3+2',
      [
        [0, 'olma'],
        [1, 'rasm'],
        [2, '3+2'],
      ],
    ],
    [
      'two words joined by "->"',
      'olma->rasm',
      [
        [0, 'olma'],
        [1, 'rasm'],
      ],
    ],
    [
      'Cyrillic labels, blanks before the colon',
      'К : предмет → Р: рисунок',
      [
        [0, 'предмет'],
        [1, 'рисунок'],
      ],
    ],
    ['four parts', 'a → b → c → d', []],
    ['one part', 'olma', []],
    ['nothing', null, []],
    [
      'an object with an empty "k"',
      { k: '', r: 'rasm', a: 'yozuv' },
      [
        [1, 'rasm'],
        [2, 'yozuv'],
      ],
    ],
    [
      'a list',
      ['K: olma', 7, ''],
      [
        [0, 'olma'],
        [1, '7'],
      ],
    ],
  ])('reads %s', (_, value, steps) => {
    expect(ktpParseKra(value)).toEqual(steps.map(([index, text]) => ({ index, text })))
  })
})

describe('KtpMath', () => {
  it('makes one topic of a lesson without topics that has a "kra" text, keeping the text', () => {
    const kra = 'K: olma → R: rasm → A: yozuv'
    const math = mathOf({ kind: 'new', kra })
    expect(math.topics).toHaveLength(1)
    expect(math.topics[0]?.kra.map((s) => s.text)).toEqual(['olma', 'rasm', 'yozuv'])
    // The steps lose their labels, but kraText keeps the text as sent, labels and arrows included.
    expect(math.topics[0]?.kraText).toBe(kra)
  })

  // A bare text in the list still counts as a topic, hence 2. A "topics" that is an object is
  // treated as absent, so the single topic of the last row comes from the fallback for "kra". The
  // first row needs its kind, because an empty "math" would read as no mathematics.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, number]>([
    ['neither topics, "kra" nor unit mathematics', { kind: 'new' }, {}, 0],
    ['unit mathematics only', { kind: 'new' }, { title: 'Sonlar' }, 1],
    ['a list of topics', { topics: [{ title: 'a' }, 'b'] }, {}, 2],
    ['a "topics" that is no list', { topics: { title: 'a' }, kra: 'x' }, {}, 1],
  ])('reads the topics of %s', (_, math, unit, count) => {
    expect(mathOf(math, unit).topics).toHaveLength(count)
  })

  it("lets a topic's non-empty values win over its own mathematics, and that over the unit's", () => {
    const topic = KtpMathTopic.fromJson(
      {
        title: '',
        key: 'Own idea',
        terms: [],
        math: { risk: 'Topic risk', pb: '12-13' },
        kitob: '  No. 5  ',
        games: [{ n: 'Bingo', u: 'https://g' }, 'Dominoes'],
        tech: ['pairs', { key: 'k', title: ' ' }],
        video: { t: 'Show', do: 'Film it', sec: 45, ball: 3.5 },
      },
      { title: 'Unit title', key: 'Unit idea', risk: 'Unit risk', terms: ['son'], hw: ['x'] },
    )
    // An empty title and an empty list of terms count as missing, so both come from the unit. The
    // risk exists in the topic's mathematics and in the unit's, and the nearer one wins. The
    // single "kitob" text is trimmed, wrapped in a list and used in place of the unit's "hw".
    expect(topic).toMatchObject({
      title: 'Unit title',
      keyIdea: 'Own idea',
      risk: 'Topic risk',
      bookPages: '12-13',
      terms: ['son'],
      bookHomework: ['No. 5'],
      games: [
        { name: 'Bingo', url: 'https://g' },
        { name: 'Dominoes', url: '' },
      ],
      tech: [
        { id: 'pairs', name: '' },
        { id: 'k', name: ' ' },
      ],
      video: { title: 'Show', say: '', desc: 'Film it', seconds: '45', ball: 3 },
    })
    // The name ' ' is kept as sent, but a blank name is no label, so the id is shown instead.
    expect(topic.tech.map((t) => KtpMathTech.label(t))).toEqual(['pairs', 'k'])
    expect(KtpMathGame.fromJson(null)).toEqual({ name: '', url: '' })
  })

  // An empty "math" object counts as none; without that rule it would hide the mathematics under
  // the topic's "unit".
  it("takes the own mathematics from the topic's unit when the topic has none", () => {
    const topic = KtpMathTopic.fromJson({ math: {}, unit: { math: { pass: 'Half right' } } }, {})
    expect(topic.masteryCriterion).toBe('Half right')
  })

  it('reads components to their keys, dropping unknown ones and keeping repeats', () => {
    const math = mathOf({ components: ['Og‘zaki', { code: 'WB' }, 'kitob', 'foo'] })
    expect(math.components).toEqual(['ogzaki', 'workbook', 'workbook'])
    // The active components drop the repeat and follow a fixed order, not the order sent.
    expect(KtpMath.activeComponents(math)).toEqual(['workbook', 'ogzaki'])
    // The total is taken from the list as read, repeat included, not from the two active
    // components.
    expect(ktpMathMaxTotal(math.components)).toBe(9)
  })

  // Case, outer blanks and apostrophe variants do not matter, and synonyms share one key. In an
  // object a null "code" falls through to "name". The word 'toString' guards the lookup: a plain
  // object would answer it with an inherited function instead of nothing.
  it.each<[unknown, string]>([
    ["O'G`ZAKI", 'ogzaki'],
    [' Drawing ', 'chizma'],
    ['mistakes', 'xatolar'],
    [{ key: 'book' }, 'workbook'],
    [{ code: null, name: 'video' }, 'video'],
    ['toString', ''],
    [3, ''],
  ])('maps the component %j to "%s"', (value, key) => {
    expect(ktpMathComponentKey(value)).toBe(key)
  })

  // Here 'foo' arrives without the reading step that drops unknown keys, so the function has to
  // cope with it by itself.
  it.each<[string[], number]>([
    [['workbook', 'chizma', 'video', 'xatolar', 'ogzaki'], 12],
    [[], 0],
    [['video', 'video', 'foo'], 6],
  ])('counts the most points of %j as %i', (components, total) => {
    expect(ktpMathMaxTotal(components)).toBe(total)
  })

  // A test lesson without components is graded on "xatolar" alone. When the unknown names are
  // dropped and nothing is left, the default set applies as if none had been sent. That set gains
  // "video" when a topic has one, even if it is not the first topic.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a test lesson without components', { test: true, kra: 'a → b' }, ['xatolar']],
    [
      'only unknown components',
      { components: ['foo'], kra: 'a → b' },
      ['workbook', 'chizma', 'xatolar', 'ogzaki'],
    ],
    [
      'a topic with a video',
      { topics: [{ title: 'a' }, { video: { title: 'v' } }] },
      ['workbook', 'chizma', 'video', 'xatolar', 'ogzaki'],
    ],
    [
      'components out of order',
      { components: ['ogzaki', 'video', 'chizma'] },
      ['chizma', 'video', 'ogzaki'],
    ],
  ])('grades %s', (_, json, active) => {
    expect(KtpMath.activeComponents(mathOf(json))).toEqual(active)
  })

  // The flag must be the boolean true; the text "true" does not count. Kind and flag work
  // independently, so "final" makes a test day even when "test" is false.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['"test" true', { test: true }, true],
    ['kind "final" with "test" false', { kind: 'final', test: false }, true],
    ['kind "bob"', { kind: 'bob' }, true],
    ['"test" as the text "true"', { test: 'true', kind: 'new' }, false],
  ])('tells a test day by %s', (_, json, expected) => {
    expect(KtpMath.isTestDay(mathOf(json))).toBe(expected)
  })

  // An object's values are trimmed, empty ones are dropped and the rest are joined with " · ". A
  // nested list is written as JSON.
  it.each<[unknown, string]>([
    [{ a: 'Sonlar ', b: ['x'], c: '' }, 'Sonlar · ["x"]'],
    ['20 daqiqa', '20 daqiqa'],
    [15, '15'],
  ])('joins the test info %j', (testInfo, text) => {
    expect(mathOf({ kind: 'var', test_info: testInfo }).testInfo).toBe(text)
  })
})

describe('the plan list and the jump over lessons', () => {
  // States are matched by exact case, so "DONE" is unknown and falls back to "upcoming" like null.
  // The list item and the preview must agree on this.
  it.each<[unknown, KtpLessonState]>([
    ['skipped', 'skipped'],
    ['offline', 'offline'],
    ['DONE', 'upcoming'],
    [null, 'upcoming'],
  ])('reads the state %j as "%s"', (state, expected) => {
    expect(KtpLessonItem.fromJson({ state }).state).toBe(expected)
    expect(KtpLessonPreview.fromJson({ state }).state).toBe(expected)
  })

  // Ids start at 100 and numbers at 1, so a count that confused the two would not match. The
  // current lesson is number 2.
  const items = (['done', 'current', 'skipped', 'upcoming', 'upcoming'] as const).map(
    (state, index) => KtpLessonItem.fromJson({ id: 100 + index, number: index + 1, state }),
  )

  // From lesson 2 to lesson 5 the numbers differ by 3, yet the count is 2, so a plain subtraction
  // would not do. A jump to the current lesson or backwards gives 0, never a negative count, and
  // so does a list with no current lesson to start from.
  it.each<[string, readonly KtpLessonItem[], number, number]>([
    ['to lesson 5', items, 5, 2],
    ['to lesson 4', items, 4, 1],
    ['to the current lesson', items, 2, 0],
    ['back to lesson 1', items, 1, 0],
    ['without a current lesson', items.filter((l) => l.state !== 'current'), 5, 0],
  ])('counts the lessons passed over %s', (_, list, target, count) => {
    expect(ktpJumpOfflineCount(list, { number: target })).toBe(count)
  })
})

describe('the answers of the grading, video and finish requests', () => {
  // Digits sent as text are refused here, unlike in a lesson's "id". An unreadable score becomes
  // null, which keeps "no score" apart from a score of 0, while the maximum falls back to 0.
  it.each<[string, unknown, { videoScore: number | null; maxBall: number }]>([
    ['a real score', { video_score: 2.5, max_ball: 3 }, { videoScore: 2, maxBall: 3 }],
    ['digits sent as text', { video_score: '2', max_ball: '3' }, { videoScore: null, maxBall: 0 }],
    ['nothing', null, { videoScore: null, maxBall: 0 }],
  ])('reads a video submission with %s', (_, json, expected) => {
    expect(KtpVideoSubmission.fromJson(json)).toMatchObject(expected)
  })

  it('reads the video lists only when they are lists, and anything else as empty', () => {
    const read = KtpVideoSubmissions.fromJson({
      results: [{ student_id: 1001, telegram_url: 'https://t.me/v/1' }, 'odd'],
      unresolved: { id: 5 },
    })
    // The text 'odd' is not dropped: it becomes a submission with an empty student id, so the list
    // keeps its length.
    expect(read.submissions.map((v) => v.studentId)).toEqual(['1001', ''])
    expect(read.unresolved).toEqual([])
    expect(KtpVideoSubmissions.fromJson([1, 2])).toEqual(KtpVideoSubmissions.empty)
  })

  // The percentage keeps its fraction, where the video scores above are cut to integers. Weak
  // points keep even an empty text, but a bare text in place of the list gives no points.
  it.each<[unknown, { studentId: string; percent: number; weakPoints: string[] }]>([
    [
      { student_id: 1002, percent: 55.5, weak_points: ['kasr', 3, ''] },
      { studentId: '1002', percent: 55.5, weakPoints: ['kasr', '3', ''] },
    ],
    [
      { percent: '40', weak_points: 'kasr' },
      { studentId: '', percent: 0, weakPoints: [] },
    ],
  ])('reads a weak student from %j', (json, expected) => {
    expect(KtpBelow80.fromJson(json)).toEqual(expected)
  })

  // The two fields differ in strictness: "advanced" must be the boolean true, while the lesson
  // number also accepts digits as text and cuts 15.7 to 15. Both are read from under "ktp", and
  // without it the answer is false and 0.
  it.each<[unknown, boolean, number]>([
    [{}, false, 0],
    ['ok', false, 0],
    [{ ktp: { advanced: 'true', next_lesson_number: '15' } }, false, 15],
    [{ ktp: { advanced: true, next_lesson_number: 15.7 } }, true, 15],
  ])('reads the finish answer %j', (json, advanced, next) => {
    expect(KtpFinishResult.fromResponse(json)).toEqual({ advanced, nextLessonNumber: next })
  })

  it('reads the current lesson and its progress, and nothing as no lesson with zero progress', () => {
    const current = KtpCurrent.fromJson({
      lesson: { id: 14, number: '14' },
      progress: { done: 12, total: 40.0, lag: '2' },
    })
    expect(current.lesson).toMatchObject({ id: 14, number: 14 })
    expect(current.progress).toEqual({ done: 12, total: 40, lag: 2 })
    // A list for the lesson and a number for the progress are both treated as absent, so the
    // result equals the shared empty value.
    expect(KtpCurrent.fromJson({ lesson: [], progress: 5 })).toEqual(KtpCurrent.empty)
  })

  it('writes a video task with its keys in order', () => {
    const task = KtpVideoTask.fromJson({ ball: 2, seconds: 30, desc: 'd', say: 's', title: 't' })
    // Entries are compared as a list because toEqual on two objects ignores key order. The input
    // names its keys in reverse, so the order must come from toJson and not from the source.
    expect(Object.entries(KtpVideoTask.toJson(task))).toEqual([
      ['title', 't'],
      ['say', 's'],
      ['desc', 'd'],
      ['seconds', '30'],
      ['ball', 2],
    ])
  })
})
