import { describe, expect, it } from 'vitest'
import { ServerException } from '@/core/exceptions/app_exception'
import { FeedbackMessage } from '@/core/models/feedback_ticket_model'
import { standInPerFile } from '@/test_support/stand_in_teacher'
import { teacherApiProvider } from './teacher_api_provider'

// The facade's support, assistant and bot-link areas with the real client, against the stand-in
// server started as its own process.
const standIn = standInPerFile()

async function teacherApi() {
  const container = await standIn.signedIn()
  return container.read(teacherApiProvider)
}

/**
 * Reads the server's own record of what arrived, bypassing the facade. Ids are numbers here, while
 * the facade hands them out as text.
 */
async function botLinkState() {
  const res = await fetch(`${standIn.url()}/__control/state/bot_link`)
  return (await res.json()) as {
    broadcasts: { group_ids: number[]; message: string; type: string }[]
    reminders: { group_id: number; parent_id: number }[]
  }
}

describe('support tickets against the stand-in server', () => {
  it('opens a ticket with an image, answers it, and reads the thread back', async () => {
    const api = await teacherApi()
    const image = new File([new Uint8Array(4096)], 'ekran_01.png', { type: 'image/png' })
    const ticket = await api.createFeedbackTicket('Jurnal ochilmayapti', 'technical', image)
    expect(ticket).toMatchObject({ category: 'technical', status: 'open' })
    expect(ticket.messages[0]?.imageUrl).toMatch(/ekran_01\.png$/)

    const reply = await api.addFeedbackMessage(ticket.id, 'Qayta urinib ko‘rdim', null)
    expect(reply.status).toBe('open')
    const detail = await api.getFeedbackTicketDetail(ticket.id)
    // Each message is reduced to its text and whether it lacks an image: the first was sent with
    // the file, the reply with null.
    expect(detail.messages.map((m) => [m.body, m.imageUrl === null])).toEqual([
      ['Jurnal ochilmayapti', false],
      ['Qayta urinib ko‘rdim', true],
    ])
    const page = await api.getFeedbackTickets(50, 0)
    // The count includes the ticket opened above, which must also come first; other seeded tickets
    // would change the 4.
    expect(page.count).toBe(4)
    expect(page.items[0]?.id).toBe(ticket.id)
  })

  it('reads the staff’s reply and gives a 404 for a ticket that is not there', async () => {
    const api = await teacherApi()
    const seeded = await api.getFeedbackTicketDetail('7202')
    expect(seeded.messages.map((m) => FeedbackMessage.isFromAdmin(m))).toEqual([false, true])
    // Catching turns the rejection into a value, so both its class and its status code can be
    // checked; a read that succeeded would fail the class check.
    const error = await api.getFeedbackTicketDetail('999999').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ServerException)
    expect((error as ServerException).statusCode).toBe(404)
  })
})

describe('the assistant against the stand-in server', () => {
  it('answers and keeps the turn in the history', async () => {
    const api = await teacherApi()
    const reply = await api.sendAiMessage('Kasrlar bo‘yicha test tuzing', {
      history: [{ role: 'user', content: 'Salom' }],
    })
    expect(reply).not.toBe('')
    const history = await api.getAiHistory()
    // Only the last two entries are compared, since the history may already hold earlier turns.
    expect(history.slice(-2).map((m) => [m.role, m.content])).toEqual([
      ['user', 'Kasrlar bo‘yicha test tuzing'],
      ['assistant', reply],
    ])
  })
})

describe('the bot link against the stand-in server', () => {
  it('broadcasts to all groups and reminds one unlinked parent', async () => {
    const api = await teacherApi()
    const groups = await api.getBotLinkGroupsStatus()
    expect(groups.find((g) => g.groupId === '11')).toMatchObject({
      groupName: '5-A',
      linkedCount: 3,
      totalParents: 4,
    })
    await api.broadcastBotMessage('all', 'Ertaga ota-onalar yig‘ilishi', 'text')

    const unlinked = await api.getUnlinkedParents('12')
    // The order matters: the first parent already has a reminder time and the second, picked
    // below, has none, so a time found there later comes from this reminder.
    expect(unlinked.map((p) => p.sentAt === null)).toEqual([false, true])
    const parent = unlinked[1]!
    expect(await api.sendBotReminder('12', parent.parentId)).toMatchObject({ sent: true })
    expect((await api.getUnlinkedParents('12'))[1]?.sentAt).not.toBeNull()

    const state = await botLinkState()
    // The word 'all' has become five numeric group ids on the server, and the array match also
    // requires that exactly one broadcast arrived.
    expect(state.broadcasts).toMatchObject([
      { group_ids: [11, 12, 13, 14, 15], message: 'Ertaga ota-onalar yig‘ilishi', type: 'text' },
    ])
    expect(state.reminders).toMatchObject([{ group_id: 12, parent_id: Number(parent.parentId) }])
  })
})
