/*
 * Pins how the bot-link calls read loosely shaped answers, build their paths and send their
 * bodies, with a fake transport in place of the server. Each test takes a fresh container from
 * setup, registers an answer for a method and path, then checks the parsed result, the error class
 * or the recorded requests. A missing list reads as empty, whereas a list value of the wrong kind
 * has to fail.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { PermissionException } from '@/core/exceptions/app_exception'
import type { ProviderContainer } from '@/core/state/provider_container'
import type { FakeAnswer } from '@/test_support/fake_transport'
import { sessionTab, sharedDevice } from '@/test_support/session_harness'
import { botLinkRepositoryProvider, teacherApiProvider } from './teacher_api_provider'

const STATUS = '/teacher/telegram/groups-status/'
const UNLINKED = '/teacher/telegram/groups/11/unlinked-parents/'
const ok = (body: unknown): FakeAnswer => ({ status: 200, body })

const containers: ProviderContainer[] = []
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose()
})

/**
 * Stores a token before the tab is made, so the session starts with one. The identity check ties
 * these tests to the facade: the port they call is the facade itself.
 */
function setup() {
  const device = sharedDevice()
  device.secure.values.set('access_token', 'tok-1')
  const tab = sessionTab(device)
  containers.push(tab.container)
  const botLink = tab.container.read(botLinkRepositoryProvider)
  expect(botLink).toBe(tab.container.read(teacherApiProvider))
  return { ...tab, botLink }
}

const group = { id: 12, name: '6-B', subject: 'Matematika', total_parents: 25 }

describe('the bot-link status of the groups', () => {
  // When both keys are present, 'results' wins even though 'groups' is empty; a null 'results'
  // counts as absent. An object with neither key, or a plain text, gives an empty list instead of
  // an error.
  it.each<[string, unknown, string[]]>([
    ['a bare list', [group], ['12']],
    ['"results"', { results: [group], groups: [] }, ['12']],
    ['"groups" when "results" is absent', { groups: [group] }, ['12']],
    ['"groups" when "results" is null', { results: null, groups: [group] }, ['12']],
    ['"data"', { data: [group] }, []],
    ['a text', 'ok', []],
  ])('reads %s', async (_, body, ids) => {
    const { botLink, transport } = setup()
    transport.on('GET', STATUS, ok(body))
    expect((await botLink.getBotLinkGroupsStatus()).map((g) => g.groupId)).toEqual(ids)
  })

  it('reads a group by its "id" and counts a missing linked count as 0', async () => {
    const { botLink, transport } = setup()
    transport.on('GET', STATUS, ok({ groups: [group] }))
    expect(await botLink.getBotLinkGroupsStatus()).toEqual([
      { groupId: '12', groupName: '6-B', subject: 'Matematika', linkedCount: 0, totalParents: 25 },
    ])
  })

  // One bad element fails the whole read: with [group, 12] the valid first group is not returned
  // either. Counts are not converted from text, so '3' is refused.
  it.each<[string, unknown]>([
    ['"results" is no list', { results: { id: 1 } }],
    ['an element is no object', [group, 12]],
    ['a count is digits sent as text', [{ ...group, linked_count: '3' }]],
  ])('fails when %s', async (_, body) => {
    const { botLink, transport } = setup()
    transport.on('GET', STATUS, ok(body))
    await expect(botLink.getBotLinkGroupsStatus()).rejects.toBeInstanceOf(TypeError)
  })
})

describe('the unlinked parents of a group', () => {
  it('reads "parents", with a reminder time only when it parses', async () => {
    const { botLink, transport } = setup()
    // The two parents use different key names, id and name against parent_id and parent_name, and
    // both must be read. 'kecha' does not parse as a date, so that parent is kept with a null time
    // rather than dropped.
    transport.on(
      'GET',
      UNLINKED,
      ok({
        parents: [
          { id: 501, name: 'Sobirov Akmal', student_name: 'Aziz', sent_at: '2025-03-09T10:00:00Z' },
          { parent_id: 502, parent_name: 'Yusupova', phone: '+998901000002', sent_at: 'kecha' },
        ],
      }),
    )
    const parents = await botLink.getUnlinkedParents('11')
    expect(parents.map((p) => [p.parentId, p.parentName, p.sentAt])).toEqual([
      ['501', 'Sobirov Akmal', Date.parse('2025-03-09T10:00:00Z')],
      ['502', 'Yusupova', null],
    ])
  })

  // The id must stay one path segment. Escaping turns the slashes of '7/../1' into %2F, so the
  // request cannot climb to group 1, and the empty id leaves a double slash.
  it.each<[string, string, string]>([
    ['the empty text', '', '/teacher/telegram/groups//unlinked-parents/'],
    ['an id with a slash', '7/../1', '/teacher/telegram/groups/7%2F..%2F1/unlinked-parents/'],
  ])('asks for a group whose id is %s on its own path', async (_, id, path) => {
    const { botLink, transport } = setup()
    transport.on('GET', path, ok({ parents: [{ id: 9, name: 'Karimova' }] }))
    expect((await botLink.getUnlinkedParents(id)).map((p) => p.parentId)).toEqual(['9'])
  })

  // Percent-encoding leaves dots as they are, so '..' would still act as a parent segment; it is
  // refused before a request goes out.
  it('refuses a dot segment for a group id without asking', async () => {
    const { botLink, transport } = setup()
    await expect(botLink.getUnlinkedParents('..')).rejects.toBeInstanceOf(RangeError)
    expect(transport.requests).toHaveLength(0)
  })

  it('lets a failed read through unchanged', async () => {
    const { botLink, transport } = setup()
    transport.on('GET', UNLINKED, { status: 403, body: { detail: 'no' } })
    await expect(botLink.getUnlinkedParents('11')).rejects.toBeInstanceOf(PermissionException)
  })
})

describe('reminders and broadcasts', () => {
  it('sends the broadcast and the reminder to all as given', async () => {
    const { botLink, transport } = setup()
    transport.on('POST', '/teacher/telegram/broadcast/', ok({ sent: 40 }))
    transport.on('POST', '/teacher/telegram/groups/11/remind-all/', ok({ sent: 3 }))
    await botLink.broadcastBotMessage('all', 'Ertaga dars yo‘q', 'text')
    await botLink.sendBotReminderAll('11')
    expect(transport.requests.map((r) => r.body)).toEqual([
      { group_id: 'all', message: 'Ertaga dars yo‘q', type: 'text' },
      {},
    ])
  })

  // A null in the last column stands for an expected TypeError, while a null answer from the
  // server reads as not sent.
  it.each<[string, unknown, Record<string, unknown> | null]>([
    ['an object', { sent: true }, { sent: true }],
    ['null', null, { sent: false }],
    ['a list', [], null],
  ])('reads a reminder answered by %s', async (_, body, expected) => {
    const { botLink, transport } = setup()
    transport.on('POST', '/teacher/telegram/groups/11/remind/501/', ok(body))
    const result = botLink.sendBotReminder('11', '501')
    if (expected === null) await expect(result).rejects.toBeInstanceOf(TypeError)
    else expect(await result).toEqual(expected)
    expect(transport.requests[0]?.body).toEqual({})
  })
})
