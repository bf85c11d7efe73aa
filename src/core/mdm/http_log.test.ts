import {
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { logHttpFailure, logHttpResponse } from './http_log'
import { setMdmHooks } from './mdm_hooks'
import { RingLog } from './ring_log'

let syncs = 0

beforeEach(() => {
  RingLog.instance.clear()
  syncs = 0
  setMdmHooks({
    recordEvent: () => undefined,
    clearPendingEvents: () => Promise.resolve(),
    noteSync: () => syncs++,
  })
})

afterEach(() => setMdmHooks(null))

const config = (method: string | undefined, url: string, extra: object = {}) =>
  ({ method, url, headers: new AxiosHeaders(), ...extra }) as InternalAxiosRequestConfig

const answer = (cfg: InternalAxiosRequestConfig, status: number): AxiosResponse => ({
  data: {},
  status,
  statusText: '',
  headers: {},
  config: cfg,
})

const logged = () =>
  RingLog.instance
    .rawSnapshot()
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => l.slice(l.indexOf(' ') + 1))

describe('logHttpResponse', () => {
  it.each([
    [
      'a GET, without its query',
      config('get', '/teacher/groups/?page=2&phone=901234567'),
      200,
      'I HTTP GET /teacher/groups/ 200',
      1,
    ],
    [
      'a GET with the default method',
      config(undefined, '/teacher/lessons/'),
      200,
      'I HTTP GET /teacher/lessons/ 200',
      1,
    ],
    [
      'a silent GET, which is no sync',
      config('get', '/notifications/heartbeat/', { silent: true }),
      200,
      'I HTTP GET /notifications/heartbeat/ 200',
      0,
    ],
    [
      'a POST, which is no sync',
      config('post', '/teacher/attendance/'),
      201,
      'I HTTP POST /teacher/attendance/ 201',
      0,
    ],
    [
      'an id in the path, redacted',
      config('get', '/teacher/students/901234567/'),
      200,
      'I HTTP GET /teacher/students/[phone]/ 200',
      1,
    ],
  ])('logs %s', (_name, cfg, status, line, expectedSyncs) => {
    logHttpResponse(answer(cfg, status))
    expect(logged()).toEqual([line])
    expect(syncs).toBe(expectedSyncs)
  })
})

describe('logHttpFailure', () => {
  const post = config('post', '/teacher/homework/?draft=1')
  it.each([
    [
      'an answer with its status',
      new AxiosError('bad', 'ERR_BAD_RESPONSE', post, {}, answer(post, 500)),
      'W HTTP POST /teacher/homework/ 500',
    ],
    [
      'no network',
      new AxiosError('Network Error', 'ERR_NETWORK', post),
      'W HTTP POST /teacher/homework/ connectionError',
    ],
    [
      'a time-out',
      new AxiosError('timeout of 15000ms exceeded', 'ECONNABORTED', post),
      'W HTTP POST /teacher/homework/ connectionTimeout',
    ],
    [
      'an aborted request',
      new AxiosError('Request aborted', 'ECONNABORTED', post),
      'W HTTP POST /teacher/homework/ cancel',
    ],
    [
      'a cancellation',
      new AxiosError('canceled', 'ERR_CANCELED', post),
      'W HTTP POST /teacher/homework/ cancel',
    ],
    [
      'a bad answer that never arrived',
      new AxiosError('bad', 'ERR_BAD_RESPONSE', post),
      'W HTTP POST /teacher/homework/ unknown',
    ],
    ['anything else', new Error('boom'), 'W HTTP GET  unknown'],
  ])('logs %s', (_name, error, line) => {
    logHttpFailure(error)
    expect(logged()).toEqual([line])
    expect(syncs).toBe(0)
  })
})

describe('the upload of device-management events', () => {
  it('is never logged, on success or failure, and is no sync', () => {
    const cfg = config('get', '/notifications/app-events/?since=1')
    logHttpResponse(answer(cfg, 200))
    logHttpFailure(new AxiosError('bad', 'ERR_BAD_RESPONSE', cfg, {}, answer(cfg, 500)))
    logHttpFailure(
      new AxiosError('Network Error', 'ERR_NETWORK', config('post', '/notifications/app-events/')),
    )
    expect(RingLog.instance.length).toBe(0)
    expect(syncs).toBe(0)
  })

  it('is told from a query that merely names it', () => {
    logHttpResponse(answer(config('get', '/teacher/x/?next=/app-events/'), 200))
    expect(logged()).toEqual(['I HTTP GET /teacher/x/ 200'])
  })
})
