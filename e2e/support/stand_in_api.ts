import { DEMO_TEACHER } from '../fixtures'

/**
 * A call of the stand-in's own API as the demo teacher, as another device of hers would make it:
 * signs in first, then reads `path`, or posts `body` to it as JSON when there is one.
 */
export async function asDemoTeacher(
  server: { readonly url: string },
  path: string,
  body?: unknown,
  headers: Readonly<Record<string, string>> = {},
): Promise<Response> {
  const api = `${server.url}/api/v1`
  const login = await fetch(`${api}/auth/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO_TEACHER),
  })
  const { access } = (await login.json()) as { access: string }
  return fetch(`${api}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${access}`, ...headers },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  })
}

/** Whether the stand-in holds an open socket of the chat of `conversationId`. */
export async function chatSocketOpen(
  server: { readonly url: string },
  conversationId: string | number,
): Promise<boolean> {
  const answer = await fetch(`${server.url}/__control/sockets`)
  const { open } = (await answer.json()) as { open: { path: string }[] }
  return open.some((s) => s.path === `/ws/chat/${conversationId}/`)
}
