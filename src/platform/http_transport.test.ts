/*
 * Runs the redirect guard over a fake adapter that records the config it receives and answers with
 * a chosen status, so no request leaves the process. Some cases check what the guard writes into
 * the config before sending; the others check that a refused answer comes out as a transport error
 * which the exception mapper reads as a redirect.
 */
import { describe, expect, it } from 'vitest'
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios'
import { AxiosHeaders } from 'axios'
import { ExceptionMapper } from '@/core/exceptions/exception_mapper'
import { isTransportError } from '@/core/exceptions/transport_failure'
import { withoutRedirects } from './http_transport'

/**
 * Resolves whatever the status, so a rejection seen by a test comes from the guard and not from
 * here.
 */
function answering(status: number, seen: InternalAxiosRequestConfig[]): AxiosAdapter {
  return (config) => {
    seen.push(config)
    const response: AxiosResponse = {
      status,
      statusText: '',
      data: status === 200 ? { ok: true } : '',
      headers: {},
      config,
    }
    return Promise.resolve(response)
  }
}

/**
 * Built anew on each call, because the guard writes into the config it is given.
 */
const request = (): InternalAxiosRequestConfig => ({
  url: '/auth/login/',
  method: 'post',
  headers: new AxiosHeaders(),
  fetchOptions: { cache: 'no-store' },
})

describe('the transport never follows a redirect', () => {
  it('asks fetch not to follow and passes other answers on', async () => {
    const seen: InternalAxiosRequestConfig[] = []
    const answer = await withoutRedirects(answering(200, seen))(request())
    expect(answer.data).toEqual({ ok: true })
    expect(seen[0]?.fetchOptions).toEqual({ cache: 'no-store', redirect: 'manual' })
    expect(seen[0]?.maxRedirects).toBe(0)
  })

  it.each<[string, Partial<InternalAxiosRequestConfig>]>([
    ['a POST', { method: 'post' }],
    ['a GET with credentials', { method: 'get', withCredentials: true }],
    ['a GET with a body', { method: 'get', data: '{}' }],
  ])('a probe flag on %s does not lift the guard', async (_, fields) => {
    const seen: InternalAxiosRequestConfig[] = []
    await withoutRedirects(answering(200, seen))({
      ...request(),
      ...fields,
      reachabilityProbe: true,
    })
    // Each case breaks one condition of a probe (method, credentials or body), so the flag alone
    // must not skip the guard.
    expect(seen[0]?.fetchOptions?.redirect).toBe('manual')
  })

  it.each([
    [0, undefined],
    [307, 307],
    [308, 308],
    [302, 302],
  ])('an answer with status %s fails as a redirect', async (status, statusCode) => {
    const failure: unknown = await withoutRedirects(answering(status, []))(request()).then(
      () => null,
      (e: unknown) => e,
    )
    expect(isTransportError(failure)).toBe(true)
    if (!isTransportError(failure)) return
    const mapped = ExceptionMapper.fromTransportError(failure)
    expect(mapped.kind).toBe('redirect')
    // Status 0 is no HTTP status, so it is mapped to undefined, while a real 3xx keeps its number.
    expect(mapped.statusCode).toBe(statusCode)
    expect(mapped.messageKey).toBe('serverError')
  })
})
