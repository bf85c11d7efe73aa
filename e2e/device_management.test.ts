/*
 * These tests follow a managed device through the server's record of it: session events,
 * heartbeats, command pulls, acknowledgements and uploaded logs. A test signs in, waits for the
 * first heartbeat to learn the device id, queues commands for that id, and then triggers a pull by
 * a push or by moving the clock. Since the device reports in its own time, results are polled
 * until the record matches. Whole lists are often compared, so that an extra event or
 * acknowledgement fails as well.
 */
import type { Page } from '@playwright/test'
import { expect, pauseClock, signInAsTeacher, test, type StandInServer } from './fixtures'

interface Received {
  readonly events: { device_id: string | null; event: Record<string, unknown> }[]
  readonly heartbeats: { body: Record<string, unknown> }[]
  readonly acks: { command_id: string; body: Record<string, unknown> }[]
  readonly logs: { command_id: string; text: string }[]
  readonly pulls: { device_id: string | null }[]
}

async function received(server: StandInServer): Promise<Received> {
  const res = await fetch(`${server.url}/__control/mdm/received`)
  return (await res.json()) as Received
}

/** The device id of the first heartbeat, once one has arrived. */
async function firstHeartbeat(server: StandInServer): Promise<Record<string, unknown>> {
  await expect.poll(async () => (await received(server)).heartbeats.length).toBeGreaterThan(0)
  // The whole body is returned, with device_id as one of its fields. The first entry exists
  // because the poll above has just seen one.
  return (await received(server)).heartbeats[0]!.body
}

/**
 * Queuing alone does not reach the device; it learns of a command at its next pull. Two spellings
 * are used by the tests: id with type, and command_id with command.
 */
function queueCommands(server: StandInServer, deviceId: string, commands: unknown[]) {
  return server.control('mdm/commands', { device_id: deviceId, commands })
}

/** Hides the page as switching to another app does: the browser reports it hidden. */
async function hidePage(page: Page): Promise<void> {
  await page.evaluate(() => {
    // An own property on the document hides the browser's getter. It is set before the event is
    // dispatched because listeners read the state when called, and the event is sent by hand since
    // nothing really became hidden.
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
  })
}

const eventNames = (r: Received) => r.events.map((e) => e.event.event)

test('a signed-in device starts a session, reports itself, and ends the session when hidden', async ({
  sharedPage: page,
  server,
}) => {
  await signInAsTeacher(page)
  const beat = await firstHeartbeat(server)
  expect(Object.keys(beat)).toEqual(
    expect.arrayContaining(['app_version', 'device_id', 'first_install_at', 'offline_queue_count']),
  )
  expect(beat.device_id).toMatch(/^[0-9a-f]{32}$/)
  // Push is unavailable in this build without the relay: no token to report.
  expect(beat).not.toHaveProperty('token')

  await hidePage(page)
  // The exact list in order: a second start or a repeated end would fail here.
  await expect
    .poll(async () => eventNames(await received(server)))
    .toEqual(['session_start', 'session_end_clean'])
  const [start, end] = (await received(server)).events
  expect(start?.device_id).toBe(beat.device_id)
  // The shared session id ties the end to the start that opened it; two unrelated events of the
  // right names would not do.
  expect(end?.event.session_id).toBe(start?.event.session_id)
  expect(end?.event.props).toEqual({ duration_s: expect.any(Number) as unknown })
})

test.describe('commands named by a push', () => {
  // Pushes reach the page through the stand-in's relay.
  test.use({ serviceWorkers: 'allow', permissions: ['notifications'] })

  test.beforeEach(async ({ sharedPage: page }) => {
    // Runs ahead of the app's scripts on each load, so the relay is already switched on when the
    // app starts. It therefore has to be registered before the sign-in.
    await page.addInitScript(() => window.localStorage.setItem('tuvela.test.push_relay', 'on'))
  })

  /**
   * Pushes the command until it has been acknowledged: a push that comes while a pull runs (the
   * one of the first beat) pulls nothing, as on a phone.
   */
  async function pushCommand(server: StandInServer, userId: string, commandId: string) {
    const acknowledged = async () =>
      (await received(server)).acks.some((a) => a.command_id === commandId)
    await expect
      .poll(async () => {
        // Each round looks for the acknowledgement before pushing again, so pushes stop once the
        // command is done. The second look, after the push, saves a round when the device answers
        // quickly.
        if (await acknowledged()) return true
        await server.control('push', { user_id: userId, data: { command_id: commandId } })
        return acknowledged()
      })
      .toBe(true)
  }

  async function signedIn(page: Page, server: StandInServer) {
    await signInAsTeacher(page)
    const beat = await firstHeartbeat(server)
    // Both ids are needed: commands are queued by device, while pushes are addressed to the user.
    const userId = await page.evaluate(() => window.__tuvelaTest!.authState().userId)
    // The relay's token is registered once the push service has started.
    await expect
      .poll(
        async () =>
          (
            (await (
              await fetch(`${server.url}/__control/push/devices?user_id=${userId}`)
            ).json()) as unknown[]
          ).length,
      )
      .toBeGreaterThan(0)
    return { deviceId: String(beat.device_id), userId: userId! }
  }

  test('a queued force sync runs at once and is acknowledged with the queue counts', async ({
    sharedPage: page,
    server,
  }) => {
    const { deviceId, userId } = await signedIn(page, server)
    // Queued before the push, because the push carries only the id and the command itself comes
    // with the pull it causes.
    await queueCommands(server, deviceId, [{ id: 'fs-1', type: 'force_sync' }])
    await pushCommand(server, userId, 'fs-1')
    // Comparing the whole list shows that the command was acknowledged once, even if it took
    // several pushes. Both counts are 0 because the test leaves no offline work in the queue.
    await expect
      .poll(async () => (await received(server)).acks)
      .toEqual([
        {
          user_id: expect.any(Number) as unknown,
          command_id: 'fs-1',
          body: { status: 'ok', data: { before: 0, remaining: 0 } },
        },
      ])
  })

  test('an uploaded log holds the teacher’s lines with no phone or token in it', async ({
    sharedPage: page,
    server,
  }) => {
    const { deviceId, userId } = await signedIn(page, server)
    // The line is planted in the log before the upload is asked for. It holds a phone number and a
    // push token, which must come out as [phone] and [fcm-token] with the words around them kept.
    await page.evaluate(() =>
      window.__tuvelaTest!.addRingLogLine(
        'sms to +998 90 123 45 67 with token dGVzdHRva2Vu:APA91bHun4MxP5egoKMwt2KZFBaFUH-1RYqx',
      ),
    )
    await queueCommands(server, deviceId, [{ id: 'logs-1', type: 'upload_logs' }])
    await pushCommand(server, userId, 'logs-1')
    await expect.poll(async () => (await received(server)).logs.length).toBe(1)
    const [log] = (await received(server)).logs
    expect(log?.text).toContain('sms to [phone] with token [fcm-token]')
    // Fragments are searched for here, so a replacement that covered only part of the number or
    // token would still be caught.
    expect(log?.text).not.toContain('123 45 67')
    expect(log?.text).not.toContain('APA91bHun4')
    await expect
      .poll(async () => (await received(server)).acks.map((a) => a.body))
      .toEqual([
        {
          status: 'ok',
          data: { bytes: expect.any(Number) as unknown, lines: expect.any(Number) as unknown },
        },
      ])
  })
})

test.describe('a lost acknowledgement', () => {
  test.use({ allowedConsoleErrors: [/status of 500/] })

  test('is repeated as a duplicate at the next pull, and the command is not run again', async ({
    sharedPage: page,
    server,
  }) => {
    // Installed before the sign-in so that the app's pull timer runs on this clock and can be
    // moved by the test.
    await page.clock.install()
    await signInAsTeacher(page)
    const beat = await firstHeartbeat(server)
    // The first pull must be over before the command is queued; otherwise it could take the
    // command early. With the clock then paused, the next pull comes only when the test moves the
    // time.
    await expect.poll(async () => (await received(server)).pulls.length).toBe(1)
    await pauseClock(page)
    await queueCommands(server, String(beat.device_id), [{ command_id: 71, command: 'force_sync' }])
    await server.control('fail', { path: '/ack/', match: 'suffix', method: 'POST', status: 500 })
    // This reads the raw requests, which include the refused attempt, whereas the acks in
    // received() hold only those the server accepted. The test needs both views to tell sent from
    // accepted.
    const ackBodies = async () =>
      (await server.requests())
        .filter((r) => r.method === 'POST' && r.path.endsWith('/device-commands/71/ack/'))
        .map((r) => r.body)

    // 900 000 ms is 15 minutes, enough to bring the next pull. runFor fires the timers that fall
    // due on the way.
    await page.clock.runFor(900_000)
    await expect.poll(ackBodies).toEqual([{ status: 'ok', data: { before: 0, remaining: 0 } }])
    expect((await received(server)).acks).toEqual([])

    // The server still has the command unacknowledged and hands it out again at this pull. The
    // device recognises it and answers duplicate: true, without the queue counts that a real run
    // reports.
    await page.clock.runFor(900_000)
    await expect
      .poll(async () => (await received(server)).acks.map((a) => a.body))
      .toEqual([{ status: 'ok', data: { duplicate: true } }])
    // Two attempts in all: the one refused with 500 and the accepted duplicate.
    expect(await ackBodies()).toHaveLength(2)
  })
})
