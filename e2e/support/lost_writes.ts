import type { Page, Request } from '@playwright/test'

/**
 * The next write to `path` is lost on the way: its connection drops before the stand-in has it,
 * and the app gets no answer. `arrive()` then hands the stand-in that very request, as a server
 * it reached late (after the app's time-out) would get it, with the app's own token.
 */
export async function loseNextWrite(
  page: Page,
  path: string,
): Promise<{ arrive(): Promise<number> }> {
  const lost: Request[] = []
  await page.route(
    `**${path}`,
    async (route) => {
      lost.push(route.request())
      await route.abort('connectionreset')
    },
    { times: 1 },
  )
  return {
    async arrive() {
      const [request] = lost
      if (!request) throw new Error(`no write to ${path} was lost`)
      const { authorization = '' } = await request.allHeaders()
      const res = await fetch(request.url(), {
        method: request.method(),
        headers: { authorization, 'content-type': 'application/json' },
        body: request.postData(),
      })
      return res.status
    },
  }
}

/**
 * The next write to `path` reaches the stand-in, which applies it, but its answer is lost on the
 * way back: the app gets no answer. Unlike the stand-in's own dropped connection, the browser
 * cannot send it again by itself, so what follows is the app's doing alone.
 */
export async function loseNextAnswer(page: Page, path: string): Promise<void> {
  await page.route(
    `**${path}`,
    async (route) => {
      await route.fetch()
      await route.abort('connectionreset')
    },
    { times: 1 },
  )
}
