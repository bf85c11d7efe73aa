/*
 * Tries waitForOwnAnswer against a local HTTP server that plays the preview, with bare objects in
 * place of the child process. The id in the server's header and the child's exit code decide
 * between success, a timeout and an early failure.
 */
import { createServer, type Server } from 'node:http'
import type { ChildProcess } from 'node:child_process'
import { afterEach, describe, expect, it } from 'vitest'
import { PREVIEW_ID_HEADER } from './preview_cache'
import { waitForOwnAnswer } from './processes'

let server: Server | null = null

afterEach(async () => {
  await new Promise((done) => (server ? server.close(done) : done(undefined)))
  server = null
})

/** A server on a free port whose every answer says it is the preview `id`. */
async function previewAnsweringAs(id: string): Promise<string> {
  server = createServer((_req, res) => {
    res.setHeader(PREVIEW_ID_HEADER, id)
    res.end('ok')
  })
  await new Promise<void>((done) => server!.listen(0, '127.0.0.1', done))
  const address = server.address()
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`
}

/**
 * A null exitCode means still running, and it is the one field the wait reads from the child.
 */
const running = { exitCode: null } as ChildProcess

describe('waiting for a preview that was just started', () => {
  it('takes the answer of the preview it started', async () => {
    const url = await previewAnsweringAs('mine')
    await expect(waitForOwnAnswer(url, 'mine', running, 2_000)).resolves.toBeUndefined()
  })

  it("does not take another preview's answer on the same port", async () => {
    const url = await previewAnsweringAs('another worker')
    // With probes 100 ms apart, 400 ms leaves room for several foreign answers to be turned down.
    await expect(waitForOwnAnswer(url, 'mine', running, 400)).rejects.toThrow(/did not answer/)
  })

  it('gives up as soon as its preview has exited, so that another port is tried', async () => {
    const url = await previewAnsweringAs('another worker')
    const exited = { exitCode: 1 } as ChildProcess
    // The exit code is checked before the first fetch, so the 5 seconds are not waited out.
    await expect(waitForOwnAnswer(url, 'mine', exited, 5_000)).rejects.toThrow(/exited \(1\)/)
  })
})
