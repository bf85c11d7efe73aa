/*
 * Plays both sides of device management against a test server: control requests queue commands and
 * read back what arrived, while signed-in teachers pull, acknowledge and send telemetry. The tests
 * follow a command from queue to pull to acknowledgement, and check that refused requests leave no
 * record. logUpload builds the multipart body by hand so that compressed bytes reach the server
 * unchanged.
 */
import { gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestServer, closeServersAfterEach, postJson, signIn } from '../test_helpers'

closeServersAfterEach()

const API = '/api/v1/notifications'

async function teacherServer() {
  const app = buildTestServer({ now: () => Date.parse('2025-03-12T10:00:00Z') })
  return { app, auth: await signIn(app, 'dilnoza.karimova') }
}

/**
 * The control read needs no session and returns the kept records grouped by kind, without the
 * command queue.
 */
function received(app: FastifyInstance) {
  return app
    .inject({ method: 'GET', url: '/__control/mdm/received' })
    .then((r) => r.json<Record<string, unknown[]>>())
}

function logUpload(app: FastifyInstance, auth: Record<string, string>, gz: Buffer) {
  const boundary = 'mdmlogboundary'
  // Joined as buffers because gzip data is not valid UTF-8 and would be altered inside a string. A
  // blank line ends the headers of each part, and the last delimiter carries two extra dashes to
  // close the form.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="command_id"\r\n\r\n7\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="logs.txt.gz"\r\n` +
        'Content-Type: application/gzip\r\n\r\n',
    ),
    gz,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return app.inject({
    method: 'POST',
    url: `${API}/device-logs/`,
    payload,
    headers: { ...auth, 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
}

describe('device management at the stand-in', () => {
  it('hands queued commands to their device until each is acknowledged, and keeps the acknowledgements', async () => {
    const { app, auth } = await teacherServer()
    await postJson(app, '/__control/mdm/commands', {
      device_id: 'a'.repeat(32),
      commands: [{ command_id: 7, command: 'force_sync' }, { type: 'upload_logs' }],
    })
    // No device_id, so this command goes to every device that asks.
    await postJson(app, '/__control/mdm/commands', { commands: [{ id: 'x/1', type: 'reboot' }] })
    const pending = (device: string) =>
      app
        .inject({
          method: 'GET',
          url: `${API}/device-commands/pending/?device_id=${device}`,
          headers: auth,
        })
        .then((r) => r.json<{ results: unknown[] }>().results)
    // Commands come back in the order they were queued and in the shape they were given, including
    // the one with no id at all.
    expect(await pending('a'.repeat(32))).toEqual([
      { command_id: 7, command: 'force_sync' },
      { type: 'upload_logs' },
      { id: 'x/1', type: 'reboot' },
    ])
    expect(await pending('b'.repeat(32))).toEqual([{ id: 'x/1', type: 'reboot' }])
    // The slash is sent as %2F to keep the id in one path segment; the route sees it decoded as
    // "x/1".
    const ack = await postJson(
      app,
      `${API}/device-commands/x%2F1/ack/`,
      { status: 'error', detail: 'unsupported_type' },
      auth,
    )
    expect(ack.statusCode).toBe(200)
    // The acknowledgement reported an error and still ends the command, for every device, since
    // the flag sits on the command itself.
    expect(await pending('b'.repeat(32))).toEqual([])
    expect(
      (await postJson(app, `${API}/device-commands/99/ack/`, { status: 'ok' }, auth)).statusCode,
    ).toBe(404)
    expect((await received(app)).acks).toEqual([
      expect.objectContaining({
        command_id: 'x/1',
        body: { status: 'error', detail: 'unsupported_type' },
      }),
    ])
  })

  it('takes an acknowledgement only from a teacher the command was handed to', async () => {
    const { app, auth } = await teacherServer()
    const other = await signIn(app, 'bekzod.rahimov')
    const device = 'a'.repeat(32)
    await postJson(app, '/__control/mdm/commands', {
      device_id: device,
      commands: [{ id: 5, type: 'force_sync' }],
    })
    const pull = (headers: Record<string, string>) =>
      app
        .inject({
          method: 'GET',
          url: `${API}/device-commands/pending/?device_id=${device}`,
          headers,
        })
        .then((r) => r.json<{ results: unknown[] }>().results)
    const ack = (headers: Record<string, string>) =>
      postJson(app, `${API}/device-commands/5/ack/`, { status: 'ok' }, headers).then(
        (r) => r.statusCode,
      )
    // Nobody has pulled the command yet, so even its right id is answered as unknown.
    expect(await ack(other)).toBe(404)
    expect(await pull(auth)).toEqual([{ id: 5, type: 'force_sync' }])
    // The other teacher never pulled it, so the first teacher's pull does not help; the next pull
    // proves that the refusal left it queued.
    expect(await ack(other)).toBe(404)
    expect(await pull(auth)).toEqual([{ id: 5, type: 'force_sync' }])
    expect(await ack(auth)).toBe(200)
    expect(await pull(auth)).toEqual([])
  })

  it('keeps events, heartbeats and gunzipped logs as they came, only from a signed-in teacher', async () => {
    const { app, auth } = await teacherServer()
    const events = [{ event: 'session_start', ts: '2025-03-12T10:00:00.000Z', session_id: 'ab' }]
    expect(
      (await postJson(app, `${API}/app-events/`, { events, device_id: 'd' }, auth)).statusCode,
    ).toBe(201)
    expect(
      (await postJson(app, `${API}/heartbeat/`, { app_version: '1.0.0' }, auth)).statusCode,
    ).toBe(200)
    expect((await logUpload(app, auth, gzipSync('line one\nline two'))).statusCode).toBe(201)
    // The form itself is well made here, so the 400 comes from the gunzip step.
    expect((await logUpload(app, auth, Buffer.from('not gzip'))).statusCode).toBe(400)
    expect((await postJson(app, `${API}/heartbeat/`, {})).statusCode).toBe(401)
    // One heartbeat and one log are expected, which shows that the unsigned heartbeat and the
    // broken upload were not kept.
    const got = await received(app)
    expect(got.events).toEqual([expect.objectContaining({ device_id: 'd', event: events[0] })])
    expect(got.heartbeats).toEqual([expect.objectContaining({ body: { app_version: '1.0.0' } })])
    // The id is the text "7" because form fields arrive as strings.
    expect(got.logs).toEqual([
      expect.objectContaining({ command_id: '7', text: 'line one\nline two' }),
    ])
  })
})
