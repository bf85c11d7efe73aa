/*
 * Drives the support-ticket repository through a session tab whose transport is a fake: a test
 * scripts the answer for a method and path, makes the call, then checks what the caller received
 * and what was sent. An answer has to be registered with `transport.on` before the call that needs
 * it, and `transport.requests` keeps the requests in sending order. Containers gather in one
 * shared list that is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ServerException } from '@/core/exceptions/app_exception'
import type { ProviderContainer } from '@/core/state/provider_container'
import type { FakeAnswer } from '@/test_support/fake_transport'
import { sessionTab, sharedDevice } from '@/test_support/session_harness'
import { feedbackRepositoryProvider } from './teacher_api_provider'

const TICKETS = '/notifications/feedback/'
const ok = (body: unknown): FakeAnswer => ({ status: 200, body })

const containers: ProviderContainer[] = []
afterEach(() => {
  // `splice(0)` empties the list as it hands the containers over, so a later test's cleanup cannot
  // dispose the same one twice.
  for (const c of containers.splice(0)) c.dispose()
})

function setup() {
  const device = sharedDevice()
  device.secure.values.set('access_token', 'tok-1')
  const tab = sessionTab(device)
  // Registered before the repository is read, so the container is still disposed if that read
  // throws.
  containers.push(tab.container)
  return { ...tab, feedback: tab.container.read(feedbackRepositoryProvider) }
}

function formOf(body: unknown): [string, string][] {
  expect(body).toBeInstanceOf(FormData)
  // A `FormData` iterates in the order of its appends, so comparing these pairs also pins the
  // order of the parts.
  return [...(body as FormData)].map(([name, value]) => [
    name,
    typeof value === 'string' ? value : `file:${value.name}`,
  ])
}

describe('the ticket list', () => {
  // Limits above and below 20 both go out as 20, while the offset passes unchanged: (50, 40) is
  // sent as limit 20, offset 40.
  it.each<[number, number]>([
    [20, 0],
    [50, 40],
    [5, 20],
  ])('asks for 20 whatever the caller’s limit (%d, offset %d)', async (limit, offset) => {
    const { feedback, transport } = setup()
    transport.on('GET', TICKETS, ok({ count: 41, next: 'p3', results: [{ id: 1 }] }))
    const page = await feedback.getFeedbackTickets(limit, offset)
    expect(page).toMatchObject({ count: 41, next: 'p3' })
    expect(page.items.map((t) => t.id)).toEqual(['1'])
    expect(transport.requests[0]?.params).toEqual({ limit: 20, offset })
  })
})

describe('one ticket', () => {
  it('reads the ticket and lets a 404 through as a server failure', async () => {
    const { feedback, transport } = setup()
    // The slash inside the id must be escaped, or "T/1" would become two path segments and miss
    // this answer.
    transport.on('GET', '/notifications/feedback/T%2F1/', ok({ id: 'T/1', messages: [] }))
    expect((await feedback.getFeedbackTicketDetail('T/1')).id).toBe('T/1')
    transport.on('GET', '/notifications/feedback/9/', { status: 404, body: { detail: 'Yo‘q' } })
    const error = await feedback.getFeedbackTicketDetail('9').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ServerException)
    expect((error as ServerException).statusCode).toBe(404)
  })

  // Both bodies arrive with status 200, so the failure comes from reading them, not from the
  // transport.
  it.each<[string, unknown]>([
    ['a list', []],
    ['a "messages" that is no list', { messages: 'x' }],
  ])('fails on an answer of %s', async (_, body) => {
    const { feedback, transport } = setup()
    transport.on('GET', '/notifications/feedback/1/', ok(body))
    await expect(feedback.getFeedbackTicketDetail('1')).rejects.toBeInstanceOf(TypeError)
  })
})

describe('writing to support', () => {
  const image = new File([new Uint8Array([1, 2, 3])], 'ekran.png', { type: 'image/png' })

  it('opens a ticket as a form of category, body and then the image', async () => {
    const { feedback, transport } = setup()
    transport.on('POST', TICKETS, ok({ id: 5, status: 'open', messages: [{ body: 'Salom' }] }))
    const ticket = await feedback.createFeedbackTicket('Salom', 'technical', image)
    expect(ticket.messages.map((m) => m.body)).toEqual(['Salom'])
    const [request] = transport.requests
    expect(formOf(request?.body)).toEqual([
      ['category', 'technical'],
      ['body', 'Salom'],
      ['image', 'file:ekran.png'],
    ])
    // Matched in part, because a multipart content type can carry a boundary after its name.
    expect(request?.headers['content-type']).toContain('multipart/form-data')
    transport.on('POST', TICKETS, ok('created'))
    await expect(feedback.createFeedbackTicket('x', 'other', null)).rejects.toBeInstanceOf(
      TypeError,
    )
    // The unreadable answer fails only after the request has gone out, so its form can still be
    // inspected: a null image adds no part at all.
    expect(formOf(transport.requests[1]?.body).map(([name]) => name)).toEqual(['category', 'body'])
  })

  // Unlike opening a ticket, a reply that is no object gives {} instead of a failure.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['an object', { status: 'in_progress' }, { status: 'in_progress' }],
    ['a list', [1], {}],
    ['nothing', null, {}],
  ])('answers a ticket and reads a reply of %s', async (_, body, expected) => {
    const { feedback, transport } = setup()
    transport.on('POST', '/notifications/feedback/5/messages/', ok(body))
    expect(await feedback.addFeedbackMessage('5', 'Rahmat', null)).toEqual(expected)
    expect(formOf(transport.requests[0]?.body)).toEqual([['body', 'Rahmat']])
  })
})
