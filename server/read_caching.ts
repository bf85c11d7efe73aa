import { createHash } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'

/**
 * Answers a teacher read as the platform does: private, revalidated on every use
 * ("Cache-Control: private, no-cache") and tagged with a strong ETag of its body; a request whose
 * "If-None-Match" names the current tag gets 304 without a body.
 */
export function sendCachedRead(request: FastifyRequest, reply: FastifyReply, body: unknown) {
  const json = JSON.stringify(body)
  const tag = `"${createHash('sha256').update(json).digest('base64url').slice(0, 27)}"`
  reply.header('cache-control', 'private, no-cache').header('etag', tag)
  const asked = request.headers['if-none-match']
  if (typeof asked === 'string' && asked.split(',').some((t) => t.trim() === tag)) {
    return reply.code(304).send()
  }
  return reply.type('application/json; charset=utf-8').send(json)
}
