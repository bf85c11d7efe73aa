/*
 * Pins the category and status texts in each locale and the pill style of each status, with
 * unknown codes as rows of their own so that the fallbacks are held as firmly as the translations.
 */
import { describe, expect, it } from 'vitest'
import {
  feedbackCategoryLabel,
  feedbackStatusLabel,
  feedbackStatusPillVariant,
} from './feedback_labels'

const uz = { localeName: 'uz' }
const ru = { localeName: 'ru' }
const en = { localeName: 'en' }
/**
 * A locale without texts of its own: the category rows expect it to read like the English one.
 */
const de = { localeName: 'de' }

describe('ticket labels', () => {
  it.each([
    ['technical', ['Texnik muammo', 'Техническая проблема', 'Technical issue']],
    ['suggestion', ['Taklif', 'Предложение', 'Suggestion']],
    ['complaint', ['Shikoyat', 'Жалоба', 'Complaint']],
    ['other', ['Boshqa', 'Другое', 'Other']],
    ['billing', ['Boshqa', 'Другое', 'Other']],
    ['', ['Boshqa', 'Другое', 'Other']],
  ])('category %j', (code, texts) => {
    expect([uz, ru, en, de].map((l) => feedbackCategoryLabel(l, code))).toEqual([
      ...texts,
      texts[2],
    ])
  })

  it.each([
    ['open', ['Ochiq', 'Открыт', 'Open'], 'info'],
    ['in_progress', ['Jarayonda', 'В работе', 'In progress'], 'warning'],
    ['resolved', ['Yopilgan', 'Закрыт', 'Resolved'], 'success'],
    ['closed', ['Ochiq', 'Открыт', 'Open'], 'info'],
  ])('status %j', (code, texts, variant) => {
    // The row for `closed` is an unknown code and must match `open` in both text and style.
    expect([uz, ru, en].map((l) => feedbackStatusLabel(l, code))).toEqual(texts)
    expect(feedbackStatusPillVariant(code)).toBe(variant)
  })
})
