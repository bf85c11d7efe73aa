/*
 * These tests drive the student card's actions over HTTP as one signed-in teacher: change
 * requests, transfer acceptances, the academic report and the edit of a student. Most of them
 * write first and then read through another endpoint, or look into the store, to show that the
 * change was kept or that a refusal left nothing behind. Every test builds its own seeded server,
 * so ids such as acceptance 71 are still undecided when a test starts.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { defaultSeed } from '../fixtures/seed'
import { withStudentCardCases } from '../fixtures/student_card_seed'
import { buildTestServer, closeServersAfterEach, signIn } from '../test_helpers'

closeServersAfterEach()

const API = '/api/v1'
const NOW = Date.parse('2026-03-12T06:00:00Z')

async function teacherServer() {
  const app = buildTestServer({ now: () => NOW, seed: withStudentCardCases(defaultSeed) })
  return { app, auth: await signIn(app, 'dilnoza.karimova') }
}

/**
 * The body comes back as text and as raw bytes, because the academic report answers a PDF and not
 * JSON. Callers parse the text themselves when they expect JSON.
 */
async function call(
  app: FastifyInstance,
  auth: Record<string, string>,
  method: 'GET' | 'POST' | 'PATCH',
  url: string,
  payload?: object,
) {
  // An empty object is truthy, so passing {} does send a JSON body. Only leaving the argument out
  // sends none, as the GET calls do.
  const res = await app.inject({
    method,
    url: `${API}${url}`,
    headers: auth,
    ...(payload ? { payload } : {}),
  })
  return { status: res.statusCode, body: res.body, raw: res.rawPayload }
}

/**
 * The empty subject list matters: it makes the route look for subjects that both groups share. The
 * group ids are sent as text and must be read as numbers by the server.
 */
const transfer = (target: string, reason = 'Darajasi yuqori') => ({
  kind: 'transfer',
  payload: { target_group_id: target, subject_ids: [], source_group_id: '11', reason },
})

describe('the change requests', () => {
  // The source is group 11 in both rows. Group 12 shares a subject with it and is accepted; group
  // 21 shares none, which is a conflict (409) and not a malformed request (400).
  it.each([
    ['a group teaching a subject of the student', '12', 201, null],
    ['a group with no subject in common', '21', 409, 'no_matching_subjects'],
  ])('a transfer to %s answers %i', async (_name, target, status, detail) => {
    const { app, auth } = await teacherServer()
    const answer = await call(
      app,
      auth,
      'POST',
      '/teacher/students/1001/change-requests/',
      transfer(target),
    )
    expect(answer.status).toBe(status)
    if (detail !== null) expect(JSON.parse(answer.body)).toMatchObject({ detail })
  })

  it('lists a sent transfer with its acceptances; a second one is a pending duplicate', async () => {
    const { app, auth } = await teacherServer()
    const path = '/teacher/students/1001/change-requests/'
    expect((await call(app, auth, 'POST', path, transfer('12'))).status).toBe(201)
    // The second transfer names a different group and is still refused, since a pending request
    // counts per student and kind. Group 14 must share a subject with group 11, or the earlier
    // subject check would answer first with its own code.
    const second = await call(app, auth, 'POST', path, transfer('14'))
    expect(second.status).toBe(409)
    expect(JSON.parse(second.body)).toMatchObject({ detail: 'duplicate_pending' })
    const list = JSON.parse((await call(app, auth, 'GET', path)).body) as {
      results: { status: string; teacher_acceptances: { subject_name: string }[] }[]
    }
    expect(list.results).toHaveLength(1)
    // Nobody stored this acceptance. It is worked out from the subject the two groups share and
    // the teacher of the target group.
    expect(list.results[0]).toMatchObject({
      status: 'pending',
      teacher_acceptances: [{ subject_name: 'Matematika', teacher_name: 'Dilnoza Karimova' }],
    })
  })

  const archive = (groupId: string) => ({
    kind: 'archive',
    payload: { reason: 'Boshqa maktabga', mode: 'remove_from_group', group_id: groupId },
  })

  // The student is in group 11, so each of these ids fails the same comparison. A group that does
  // not exist gets the same code as one that does.
  it.each([
    ['the teacher’s other group', '12'],
    ['another teacher’s group', '21'],
    ['a group of nobody', '999999'],
  ])('refuses removing the student from %s and keeps no request', async (_name, groupId) => {
    const { app, auth } = await teacherServer()
    // The count is taken before the call, so the test holds whatever requests the seed already
    // contains.
    const before = app.standIn.store.data.change_requests.length
    const path = '/teacher/students/1001/change-requests/'
    const answer = await call(app, auth, 'POST', path, archive(groupId))
    // Status and body are compared together, so a failure shows the refusal code next to the wrong
    // status.
    expect([answer.status, JSON.parse(answer.body)]).toMatchObject([
      400,
      { detail: 'invalid_group_id' },
    ])
    expect(app.standIn.store.data.change_requests).toHaveLength(before)
  })

  it('takes a removal from the student’s own group', async () => {
    const { app, auth } = await teacherServer()
    const path = '/teacher/students/1001/change-requests/'
    // Group 11 is sent as text and still has to equal the student's numeric group id.
    expect((await call(app, auth, 'POST', path, archive('11'))).status).toBe(201)
  })

  it('refuses a reason over 500 characters', async () => {
    const { app, auth } = await teacherServer()
    // The target group is one that a transfer may go to, so the length is the only thing left to
    // refuse: 501 characters is one past the limit.
    const answer = await call(
      app,
      auth,
      'POST',
      '/teacher/students/1001/change-requests/',
      transfer('12', 'x'.repeat(501)),
    )
    expect(answer.status).toBe(400)
    expect(JSON.parse(answer.body)).toMatchObject({ detail: 'invalid_reason' })
  })
})

describe('the transfer acceptances', () => {
  it('lists only the waiting ones; a decided one is refused as already decided', async () => {
    const { app, auth } = await teacherServer()
    // The inbox is read anew on each call, so the same helper shows it before and after a
    // decision.
    const ids = async () =>
      (
        JSON.parse((await call(app, auth, 'GET', '/teacher/transfer-acceptances/')).body) as {
          results: { id: number }[]
        }
      ).results.map((a) => a.id)
    expect(await ids()).toEqual([71, 72])
    expect(
      (await call(app, auth, 'POST', '/teacher/transfer-acceptances/71/accept/', {})).status,
    ).toBe(200)
    expect(await ids()).toEqual([72])
    // The second decision is the opposite of the first. It is refused all the same, so an accepted
    // transfer cannot be turned into a rejected one.
    const again = await call(app, auth, 'POST', '/teacher/transfer-acceptances/71/reject/', {})
    expect(again.status).toBe(409)
    expect(JSON.parse(again.body)).toMatchObject({ detail: 'already_decided' })
  })

  // The two rows use different acceptances, each with the student it concerns, so the group check
  // below looks at the right record.
  it.each([
    ['accept', 71, 1022, 'accepted'],
    ['reject', 72, 1023, 'rejected'],
  ])(
    'a teacher’s %s of %i leaves the inbox and moves no student',
    async (decision, id, studentId, status) => {
      const { app, auth } = await teacherServer()
      const answer = await call(
        app,
        auth,
        'POST',
        `/teacher/transfer-acceptances/${id}/${decision}/`,
        {},
      )
      expect([answer.status, JSON.parse(answer.body)]).toMatchObject([200, { status }])
      const inbox = JSON.parse(
        (await call(app, auth, 'GET', '/teacher/transfer-acceptances/')).body,
      ) as {
        results: { id: number }[]
      }
      expect(inbox.results.map((a) => a.id)).not.toContain(id)
      const student = app.standIn.store.data.students.find((s) => s.id === studentId)
      // Group 21 is where the student was before the decision. Accepting records the teacher's
      // answer and leaves the group to a later step.
      expect(student?.group_id).toBe(21)
      // Still another teacher's student: the card stays closed.
      const card = await call(app, auth, 'GET', `/teacher/students/${studentId}/portfolio/`)
      expect(card.status).toBe(404)
    },
  )

  // This emoji takes two UTF-16 units, so 500 of them have a length of 1000 in JavaScript. Passing
  // shows that the limit counts characters and not units.
  it.each([
    ['500 emoji', '🙂'.repeat(500), 200],
    ['501 characters', 'a'.repeat(501), 400],
  ])('takes a decline note of at most 500 characters: %s', async (_n, note, status) => {
    const { app, auth } = await teacherServer()
    const answer = await call(app, auth, 'POST', '/teacher/transfer-acceptances/72/reject/', {
      note,
    })
    expect(answer.status).toBe(status)
  })
})

describe('the academic report', () => {
  // Having no results is not an error: both students get 200, and the empty body is what tells
  // them apart.
  it.each([
    ['a student with results', '1001', true],
    ['a student without any', '1011', false],
  ])('for %s', async (_name, id, hasBytes) => {
    const { app, auth } = await teacherServer()
    const answer = await call(
      app,
      auth,
      'GET',
      `/teacher/students/${id}/academic-report/?quarter=3`,
    )
    expect(answer.status).toBe(200)
    expect(answer.raw.length > 0).toBe(hasBytes)
    // A PDF starts with these five bytes. They are read from the raw payload, so no text decoding
    // stands between the file and the check.
    if (hasBytes) expect(answer.raw.subarray(0, 5).toString('latin1')).toBe('%PDF-')
  })
})

describe('the student edit', () => {
  // Spaces, brackets, dashes, a missing plus sign and a missing country code all end in the same
  // stored number, which is then read back from the card and not from the edit's own answer.
  it.each(['+998 90 123 45 67', '+998 (90) 123-45-67', '90 123 45 67', '998901234567'])(
    'keeps a phone typed as %s in its one form',
    async (typed) => {
      const { app, auth } = await teacherServer()
      const edit = await call(app, auth, 'PATCH', '/teacher/students/1001/', { phone: typed })
      expect(edit.status).toBe(200)
      const card: unknown = JSON.parse(
        (await call(app, auth, 'GET', '/teacher/students/1001/portfolio/')).body,
      )
      expect(card).toMatchObject({ phone: '+998901234567' })
    },
  )

  it('shows an edited phone and parent name on the card; a bad phone gets its messages as a list', async () => {
    const { app, auth } = await teacherServer()
    const edit = await call(app, auth, 'PATCH', '/teacher/students/1001/', {
      phone: '+998901234567',
      father_name: 'Karim Sobirov',
    })
    expect(edit.status).toBe(200)
    const card: unknown = JSON.parse(
      (await call(app, auth, 'GET', '/teacher/students/1001/portfolio/')).body,
    )
    expect(card).toMatchObject({ phone: '+998901234567', father_name: 'Karim Sobirov' })
    const refused = await call(app, auth, 'PATCH', '/teacher/students/1001/', {
      phone: '12 34 567',
    })
    expect(refused.status).toBe(400)
    // Both messages must arrive as separate items under "phone"; a single joined text would fail
    // here.
    expect(JSON.parse(refused.body)).toMatchObject({
      detail: 'validation_error',
      fields: { phone: [expect.any(String), expect.any(String)] },
    })
  })

  it("renames the parent a name belongs to, so the card's contacts read it too", async () => {
    const { app, auth } = await teacherServer()
    const portfolio = async () =>
      JSON.parse((await call(app, auth, 'GET', '/teacher/students/1001/portfolio/')).body) as {
        father_name: string | null
        parents: { id: number; name: string; relation: string }[]
      }
    // Aziz has a mother on record and no father.
    const before = await portfolio()
    const edit = await call(app, auth, 'PATCH', '/teacher/students/1001/', {
      mother_name: 'Dilfuza Karimova',
      father_name: 'Karim Sobirov',
    })
    expect(edit.status).toBe(200)
    const after = await portfolio()
    // Every other contact must stay as it was, and the list must not grow: giving a father's name
    // does not create a father's contact.
    expect(after.parents).toEqual(
      before.parents.map((p) => (p.relation === 'mother' ? { ...p, name: 'Dilfuza Karimova' } : p)),
    )
    // With no father's record to rename, the name lives only on the student, and the card still
    // shows it.
    expect(after.father_name).toBe('Karim Sobirov')
  })
})
