/*
 * Runs the four label functions through one table of codes and locales and compares the exact
 * text. The rows cover known codes, the fallback of each function and a locale without texts of
 * its own.
 */
import { describe, expect, it } from 'vitest'
import { ktpBreakLabel, ktpMathComponentLabel, ktpStateLabel, ktpStepLabel } from './ktp_labels'

const uz = { localeName: 'uz' }
const ru = { localeName: 'ru' }
const en = { localeName: 'en' }
/**
 * No triple has German text; the last four rows expect the English one instead.
 */
const de = { localeName: 'de' }

describe('plan labels', () => {
  // The near misses matter most: "Done" and "toString" must read as upcoming, while " warmup"
  // comes back unchanged, space included, because steps fall back to the code itself.
  it.each([
    ['state', ktpStateLabel, 'offline', uz, "Offline o'tilgan"],
    ['state', ktpStateLabel, 'skipped', ru, 'Пропущен'],
    ['state', ktpStateLabel, 'done', en, 'Done'],
    ['state', ktpStateLabel, 'upcoming', ru, 'Предстоит'],
    ['state', ktpStateLabel, 'Done', en, 'Upcoming'],
    ['state', ktpStateLabel, 'toString', uz, 'Kutilmoqda'],
    ['step', ktpStepLabel, 'controlled_practice', ru, 'Контролируемая практика (PB и GPB)'],
    ['step', ktpStepLabel, 'warmup', uz, 'Qizdirish'],
    ['step', ktpStepLabel, 'exit_ticket', ru, 'Exit ticket'],
    ['step', ktpStepLabel, 'roleplay', ru, 'roleplay'],
    ['step', ktpStepLabel, ' warmup', en, ' warmup'],
    ['break', ktpBreakLabel, 'song_game', uz, "Qo'shiq / o'yin"],
    ['break', ktpBreakLabel, 'quiz', en, 'Mini quiz'],
    ['break', ktpBreakLabel, 'game', ru, 'Перемена'],
    ['component', ktpMathComponentLabel, 'xatolar', ru, 'Работа над ошибками'],
    ['component', ktpMathComponentLabel, 'workbook', en, 'Book'],
    ['component', ktpMathComponentLabel, 'ogzaki', uz, "Og'zaki hisob"],
    ['component', ktpMathComponentLabel, 'kitob', en, 'Oral counting'],
    ['component', ktpMathComponentLabel, 'Video', ru, 'Устный счёт'],
    ['state', ktpStateLabel, 'current', de, 'Current'],
    ['step', ktpStepLabel, 'team_game', de, 'Team game'],
    ['break', ktpBreakLabel, 'x', de, 'Break'],
    ['component', ktpMathComponentLabel, 'chizma', de, 'Drawing'],
  ])('%s label of %j in %o is %j', (_, label, code, l10n, text) => {
    // `label` is the function taken from the row, so one body serves all four.
    expect(label(l10n, code)).toBe(text)
  })
})
