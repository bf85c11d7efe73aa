/*
 * Checks how a message is read from JSON with its defaults, how the assistant's role is recognised
 * and how two messages compare. The timestamp cases install a fake clock as the app clock before
 * reading, so the fallback time can be compared exactly.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FakeClock } from '@/core/state/clock'
import { setAppClock } from '@/core/utils/date_utils'
import { AiMessageModel } from './ai_message_model'

// The app clock is shared by the cases, so the one a case installed is taken out after it.
afterEach(() => setAppClock(null))

describe('AiMessageModel', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['without "role"', {}, false],
    ['of "assistant"', { role: 'assistant' }, true],
    ['of "Assistant"', { role: 'Assistant' }, false],
  ])('a message %s is from the assistant: %s', (_, json, assistant) => {
    expect(AiMessageModel.isAssistant(AiMessageModel.fromJson(json))).toBe(assistant)
  })

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['not a date', 'kecha'],
  ])('takes the current time for a timestamp %s', (_, timestamp) => {
    const clock = new FakeClock(Date.parse('2025-03-10T12:00:00Z'))
    setAppClock(clock)
    // The numbers 1 and 42 come back as text, and the absent role gives "user".
    const message = AiMessageModel.fromJson({ id: 1, content: 42, timestamp })
    expect(message).toEqual({ id: '1', role: 'user', content: '42', timestamp: clock.now() })
  })

  it('tells messages apart by every field', () => {
    const a = AiMessageModel.fromJson({ id: 1, content: 'x', timestamp: '2025-03-10T12:00:00Z' })
    expect(AiMessageModel.equals(a, { ...a })).toBe(true)
    // One millisecond is enough to make two messages differ.
    expect(AiMessageModel.equals(a, { ...a, timestamp: a.timestamp + 1 })).toBe(false)
    expect(AiMessageModel.equals(a, { ...a, role: 'assistant' })).toBe(false)
  })
})
