/*
 * Checks the rendered lesson plan from raw JSON to visible text: each test builds a plan object,
 * parses it with KtpLessonPlan.fromJson, renders the view through the shared harness and reads the
 * result by test id. A plan with a math part gets the mathematics layout, the others the English
 * one with its two blocks and a break. Much of the checking is about what is left out when a field
 * is missing, empty or blank. The last group clicks game buttons and compares the addresses handed
 * to the launcher with the notices shown.
 */
import { act, fireEvent, screen, within } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { KtpLessonPlan } from '@/core/models/ktp_models'
import type { LocaleName } from '@/l10n/locale_name'
import type { UrlLauncher } from '@/platform/url_launcher'
import { disposeKtpHarnesses, renderKtpScreen, settleKtp } from '@/test_support/ktp_screen_harness'
import { Palette } from '@/theme/tokens'
import { KtpLessonPlanView } from './ktp_plan_screen'

// Queries on screen search the whole document body, so a view left over from one test could be
// matched by the next.
afterEach(disposeKtpHarnesses)

/**
 * The launcher key is left out when none is given, instead of being passed as undefined, so the
 * harness sees no such option at all.
 */
const show = (json: Record<string, unknown>, locale: LocaleName = 'en', launcher?: UrlLauncher) =>
  renderKtpScreen(<KtpLessonPlanView lesson={KtpLessonPlan.fromJson(json)} />, {
    locale,
    ...(launcher ? { launcher } : {}),
  })

/**
 * getByTestId throws when the element is absent, so this helper suits sections that must exist;
 * checks for absence use queryByTestId, which gives null.
 */
const text = (testId: string) => screen.getByTestId(testId).textContent
/**
 * extra is spread after topics, so a topics list inside it replaces the single topic given first.
 * The technique test relies on this to get two topics.
 */
const math = (topic: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  header: 'Maths',
  math: { kind: 'new', topics: [topic], ...extra },
})

describe('the English layout', () => {
  // With only a header in the JSON, the minutes seen here can come only from the defaults, and
  // optional sections stay out.
  it('shows both blocks and the break with 40, 10 and 40 minutes when the plan gives none', () => {
    show({ header: 'Lesson 7' })
    expect(screen.getByTestId('ktp_block_a').querySelector('h3')?.textContent).toBe(
      'Block A · 40 min',
    )
    expect(text('ktp_break')).toBe('Break · 10 min')
    expect(screen.getByTestId('ktp_block_b').querySelector('h3')?.textContent).toBe(
      'Block B · 40 min',
    )
    expect(screen.queryByTestId('ktp_vocabulary')).toBeNull()
    expect(screen.queryByTestId('ktp_open_game')).toBeNull()
  })

  // Block A has its own 35 minutes and its steps; the unknown code tongue_twister must come
  // through unchanged, while warmup and writing get Russian names.
  it('numbers the steps in order, names known codes and shows unknown ones as they are', () => {
    show(
      {
        blocks: {
          a: {
            minutes: 35,
            steps: [
              { title: 'warmup', minutes: 5 },
              { title: 'tongue_twister', minutes: 3 },
              { title: 'writing', minutes: 12 },
            ],
          },
          break: { kind: 'song_game', minutes: 5 },
        },
      },
      'ru',
    )
    const rows = within(screen.getByTestId('ktp_block_a')).getAllByRole('listitem')
    // textContent joins the parts of a row without spaces, so number 1, name "Разминка" and "5
    // мин" read as "1Разминка5 мин".
    expect(rows.map((r) => r.textContent)).toEqual([
      '1Разминка5 мин',
      '2tongue_twister3 мин',
      '3Письмо (Workbook)12 мин',
    ])
    expect(text('ktp_break')).toBe('Песня / игра · 5 мин')
  })

  // A vocabulary of one space still gets its section, while an empty string does not: this layout
  // does not trim it before deciding.
  it.each<[string, Record<string, unknown>, readonly string[]]>([
    ['a vocabulary of one blank', { vocabulary: ' ' }, ['ktp_vocabulary']],
    [
      'all three texts',
      { vocabulary: 'cat', grammar_focus: 'Past', exit_ticket: 'Say it' },
      ['ktp_vocabulary', 'ktp_grammar', 'ktp_exit_ticket'],
    ],
    ['none of them', { vocabulary: '', grammar_focus: '' }, []],
  ])('gives %s its sections', (_, json, sections) => {
    show(json)
    const shown = ['ktp_vocabulary', 'ktp_grammar', 'ktp_exit_ticket'].filter(
      (id) => screen.queryByTestId(id) !== null,
    )
    expect(shown).toEqual(sections)
  })
})

describe('the mathematics layout', () => {
  // A title of spaces counts as missing and falls back to the unit id, worded per language; with
  // neither title nor id there is no heading at all.
  it.each<[LocaleName, Record<string, unknown>, string | null]>([
    ['en', { title: 'Fractions', unit_id: 'M3' }, 'Fractions'],
    ['uz', { title: '  ', unit_id: 'M3' }, 'M3-mavzu'],
    ['ru', { unit_id: 'M3' }, 'Тема M3'],
    ['en', { unit_id: 'M3' }, 'Topic M3'],
    ['en', { key: 'Only an idea' }, null],
  ])('titles a topic in %s from %j', (locale, topic, title) => {
    show(math(topic), locale)
    const heading = within(screen.getByTestId('ktp_topic_0')).queryByRole('heading', { level: 2 })
    expect(heading?.textContent ?? null).toBe(title)
  })

  // Three input shapes lead to the same rows: a text split at its arrows, an object with k, r and
  // a, and a list. In the Russian case the empty r drops out, yet the last row keeps the letter
  // and name of index 2 instead of moving up to index 1.
  it.each<[LocaleName, unknown, readonly string[]]>([
    ['en', 'K: sticks → R: draw → A: write', ['KObjectsticks', 'RDrawingdraw', 'ANotationwrite']],
    ['ru', { k: 'палочки', r: '', a: 'запись' }, ['ППредметпалочки', 'АЗаписьзапись']],
    ['uz', ['cho‘plar', 'rasm'], ['KNarsacho‘plar', 'RRasmrasm']],
  ])('letters and names the K-R-A steps by their index in %s', (locale, kra, rows) => {
    show(math({ title: 'T', kra }), locale)
    const card = screen.getByTestId('ktp_kra_card')
    expect(
      within(card)
        .getAllByTestId(/^ktp_kra_\d$/)
        .map((r) => r.textContent),
    ).toEqual(rows)
  })

  it.each<[string, string | null]>([
    ['Count on fingers first', 'Count on fingers first'],
    [' ', null],
  ])(
    'shows a K-R-A of the text %j without steps as it is, a blank one not at all',
    (kra, shown) => {
      show(math({ title: 'A', kra }))
      expect(screen.queryByTestId('ktp_kra_card')?.querySelector('p')?.textContent ?? null).toBe(
        shown,
      )
    },
  )

  // The blank key, empty check list and empty pass must leave no section, just like the video and
  // games that are not given at all.
  it('shows only the sections that are filled, the risk in its box', () => {
    show(
      math({
        title: 'T',
        key: ' ',
        terms: ['sum'],
        check: [],
        pass: '',
        risk: 'Adds the denominators',
        pb: '12-13',
        kitob: ['No. 4'],
      }),
    )
    const topic = screen.getByTestId('ktp_topic_0')
    const present = [
      'ktp_key_idea',
      'ktp_terms',
      'ktp_checks',
      'ktp_mastery',
      'ktp_risk',
      'ktp_book_pages',
      'ktp_book_homework',
      'ktp_video',
      'ktp_games',
    ].filter((id) => within(topic).queryByTestId(id) !== null)
    // The filter keeps the order of the candidate ids above, so this proves which sections exist,
    // not their order on the page.
    expect(present).toEqual(['ktp_terms', 'ktp_risk', 'ktp_book_pages', 'ktp_book_homework'])
    expect(text('ktp_risk')).toBe('Typical mistakeAdds the denominators')
  })

  it.each<[string, Record<string, unknown>, string | null]>([
    ['only a description', { desc: 'Film it' }, null],
    ['a text to say', { say: 'I learnt', desc: 'Film it' }, 'I learnt\nFilm it'],
    ['a title and blanks', { title: 'Explain', say: ' ', desc: '' }, 'Explain'],
  ])('gives a video task with %s its section or none', (_, video, body) => {
    show(math({ title: 'T', video }))
    const section = screen.queryByTestId('ktp_video')
    expect(section?.querySelector('p')?.textContent ?? null).toBe(body)
  })

  // Only a game with an address becomes a button, and one without a name takes the general label.
  // The section itself appears when there is a hint or at least one such button.
  it.each<[string, Record<string, unknown>, string | null, readonly string[]]>([
    ['games without addresses and no hint', { games: [{ n: 'Loto' }] }, null, []],
    ['a hint and no addresses', { games: [{ n: 'Loto' }], ghint: 'One a day' }, 'One a day', []],
    [
      'games with and without addresses',
      {
        games: [{ n: 'Loto', u: 'https://g.test/loto' }, { n: 'Bingo' }, { u: 'https://g.test/x' }],
      },
      null,
      ['Loto', 'Open interactive game'],
    ],
  ])('shows %s accordingly', (_, topic, hint, buttons) => {
    show(math({ title: 'T', ...topic }))
    const section = screen.queryByTestId('ktp_games')
    if (hint === null && buttons.length === 0) {
      expect(section).toBeNull()
      return
    }
    expect(section?.querySelector('p')?.textContent ?? null).toBe(hint)
    expect(
      within(section!)
        .queryAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(buttons)
  })

  // The plan's own techniques come first, then those of each topic. Both id and label decide what
  // is a repeat: the second "Pair work" and second "Walk" vanish, but "Pairs" stays although its
  // id is pairs again. "think" has no name and shows its id, and the entry with both blank is
  // dropped, leaving four chips.
  it('lists each technique once by id and label, in the order first seen', () => {
    show(
      math(
        {
          title: 'T',
          tech: [
            { key: 'pairs', title: 'Pair work' },
            { id: 'gallery', name: 'Walk' },
          ],
        },
        {
          tech: [{ key: 'pairs', title: 'Pair work' }, { id: 'think' }, { id: '', name: ' ' }],
          topics: [
            {
              title: 'T',
              tech: [
                { key: 'pairs', title: 'Pair work' },
                { id: 'gallery', name: 'Walk' },
              ],
            },
            {
              title: 'U',
              tech: [
                { key: 'pairs', title: 'Pairs' },
                { id: 'gallery', name: 'Walk' },
              ],
            },
          ],
        },
      ),
    )
    const chips = within(screen.getByTestId('ktp_techniques')).getAllByTestId(/^ktp-tech-/)
    expect(chips.map((c) => [c.dataset.testid, c.textContent])).toEqual([
      ['ktp-tech-pairs', 'Pair work'],
      ['ktp-tech-think', 'think'],
      ['ktp-tech-gallery', 'Walk'],
      ['ktp-tech-pairs', 'Pairs'],
    ])
  })

  // The game address and exit ticket are set at the top level of a plan that has a math part, so
  // this also shows that the mathematics layout leaves those English sections out.
  it('shows no English game button and no blank test information or exit ticket', () => {
    show({
      ...math({ title: 'T' }, { test_info: '  ' }),
      interactive_game: { url: 'https://g.test/eng' },
      exit_ticket: ' ',
    })
    expect(screen.queryByTestId('ktp_open_game')).toBeNull()
    expect(screen.queryByTestId('ktp_test_info')).toBeNull()
    expect(screen.queryByTestId('ktp_exit_ticket')).toBeNull()
    expect(screen.queryByTestId('ktp_block_a')).toBeNull()
  })
})

describe('opening a game', () => {
  const english = (url: string) => ({ header: 'L', interactive_game: { url } })

  // The columns are the case name, the address, the launcher's answer, the addresses it should
  // receive and whether a notice follows. The last two rows answer true, yet nothing reaches the
  // launcher: an address that is not http or https is turned away first and gives the same notice
  // as a failed opening.
  it.each<[string, string, boolean, readonly string[], boolean]>([
    ['a web address that opens', 'https://g.test/chain', true, ['https://g.test/chain'], false],
    [
      'a web address that nothing opens',
      'http://g.test/chain',
      false,
      ['http://g.test/chain'],
      true,
    ],
    ['a file-transfer address', 'ftp://g.test/chain', true, [], true],
    ['a bare file name', 'chain.html', true, [], true],
  ])('%s', async (_, url, succeeds, opened, notice) => {
    const h = show(english(url))
    h.launcher.succeeds = succeeds
    fireEvent.click(screen.getByTestId('ktp_open_game'))
    // The launcher answers through a promise, so the notice can appear only after the click
    // handler has returned.
    await settleKtp()
    expect(h.launcher.opened).toEqual(opened)
    // The shift by zero turns the colour into an unsigned 32-bit number; a value with its top bit
    // set would otherwise compare as negative.
    expect(h.notices).toEqual(
      notice ? [{ message: 'Could not open the game', color: Palette.errorRed >>> 0 }] : [],
    )
  })

  it('opens a topic game through the same launcher', async () => {
    const h = show(math({ title: 'T', games: [{ n: 'Loto', u: 'https://g.test/loto' }] }), 'uz')
    h.launcher.succeeds = false
    fireEvent.click(screen.getByTestId('ktp_game_0_0'))
    await settleKtp()
    expect(h.launcher.opened).toEqual(['https://g.test/loto'])
    expect(h.notices.map((n) => n.message)).toEqual(["O'yinni ochib bo'lmadi"])
  })

  // The order matters: click, unmount, then answer. An answer of false on an open screen gives a
  // notice, so an empty list here shows that the closed screen kept quiet.
  it('says nothing when the screen closed before the launcher answered', async () => {
    let answer: (opened: boolean) => void = () => undefined
    const slow: UrlLauncher = {
      // The promise hands its resolver to answer as soon as openExternal is called; until then
      // answer does nothing. This lets the test hold the reply back until after the unmount.
      openExternal: () => new Promise<boolean>((resolve) => (answer = resolve)),
    }
    const h = show(english('https://g.test/chain'), 'en', slow)
    fireEvent.click(screen.getByTestId('ktp_open_game'))
    h.unmount()
    act(() => answer(false))
    await settleKtp()
    expect(h.notices).toEqual([])
  })
})
