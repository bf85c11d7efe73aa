/*
 * Checks the assistant chat's repository over a fake transport, with no server involved. Each test
 * registers an answer for a path, calls the repository, then looks at the result or at the request
 * bodies. The tables show how the two operations differ: sending a message rejects an answer that
 * is not an object, while reading the history turns errors and odd shapes into an empty list.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { AiMessageModel } from '@/core/models/ai_message_model'
import type { ProviderContainer } from '@/core/state/provider_container'
import type { FakeAnswer } from '@/test_support/fake_transport'
import { sessionTab, sharedDevice } from '@/test_support/session_harness'
import { aiRepositoryProvider } from './teacher_api_provider'

const CHAT = '/teacher/ai/chat/'
const HISTORY = '/teacher/ai/history/'
const ok = (body: unknown): FakeAnswer => ({ status: 200, body })

const containers: ProviderContainer[] = []
// `splice(0)` empties the shared list as it hands over the containers, so a later test does not
// dispose them again.
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose()
})

function setup() {
  const device = sharedDevice()
  // The token is stored before the tab is made, so the tab finds it from the start.
  device.secure.values.set('access_token', 'tok-1')
  const tab = sessionTab(device)
  containers.push(tab.container)
  return { ...tab, ai: tab.container.read(aiRepositoryProvider) }
}

describe('sendAiMessage', () => {
  it('sends the history only when there is some', async () => {
    const { ai, transport } = setup()
    transport.on('POST', CHAT, ok({ reply: 'Salom' }))
    expect(await ai.sendAiMessage('Salom')).toBe('Salom')
    const history = [{ role: 'user', content: 'Bir' }]
    await ai.sendAiMessage('Ikki', { history })
    expect(transport.requests.map((r) => r.body)).toEqual([
      { message: 'Salom' },
      { message: 'Ikki', history },
    ])
  })

  it.each<[string, unknown, string | null]>([
    ['{}', {}, ''],
    ['a null reply', { reply: null }, ''],
    ['a reply of 5', { reply: 5 }, '5'],
    ['a list', ['x'], null],
  ])('reads an answer of %s', async (_, body, expected) => {
    const { ai, transport } = setup()
    transport.on('POST', CHAT, ok(body))
    const result = ai.sendAiMessage('?')
    // Null marks the case that must reject; an empty string could not, because it is a valid
    // result.
    if (expected === null) await expect(result).rejects.toBeInstanceOf(TypeError)
    else expect(await result).toBe(expected)
  })
})

describe('getAiHistory', () => {
  const message = { id: 7, role: 'assistant', content: 'Javob', timestamp: '2025-03-10T09:00:00Z' }

  // "results" is preferred over "messages", and a single non-object element discards the whole
  // list, not just itself.
  it.each<[string, FakeAnswer, string[]]>([
    ['a bare list', ok([message]), ['7']],
    ['"results"', ok({ results: [message], messages: [] }), ['7']],
    ['"messages" when "results" is absent', ok({ messages: [message, message] }), ['7', '7']],
    ['a 500', { status: 500, body: { detail: 'down' } }, []],
    ['a list with a non-object element', ok([message, 'x']), []],
    ['an odd shape', ok({ items: [message] }), []],
    ['a "messages" that is no list', ok({ messages: { id: 1 } }), []],
    ['a text', ok('busy'), []],
  ])('answered by %s', async (_, answer, ids) => {
    const { ai, transport } = setup()
    transport.on('GET', HISTORY, answer)
    expect((await ai.getAiHistory()).map((m) => m.id)).toEqual(ids)
  })

  it('reads the messages it gets', async () => {
    const { ai, transport } = setup()
    transport.on('GET', HISTORY, ok([message]))
    const [read] = await ai.getAiHistory()
    // The numeric id 7 is read as text and the ISO timestamp as epoch milliseconds.
    expect(read).toEqual({
      id: '7',
      role: 'assistant',
      content: 'Javob',
      timestamp: Date.parse('2025-03-10T09:00:00Z'),
    })
    expect(AiMessageModel.isAssistant(read!)).toBe(true)
  })
})
