import { describe, expect, it } from 'vitest'
import { CanceledError } from 'axios'
import { fakeTransportError } from '@/test_support/fake_transport'
import { failureTypeOf, type TransportError, type TransportFailureType } from './transport_failure'

describe('failure kind of what a browser reports', () => {
  it.each<[string, TransportError, TransportFailureType]>([
    [
      'network error (refused, blocked, offline)',
      fakeTransportError({ code: 'ERR_NETWORK' }),
      'connectionError',
    ],
    ['time-out of a read', fakeTransportError({ code: 'ETIMEDOUT' }), 'connectionTimeout'],
    [
      'legacy time-out code of a read',
      fakeTransportError({ code: 'ECONNABORTED', message: 'timeout of 15000ms exceeded' }),
      'connectionTimeout',
    ],
    [
      'time-out of a request with a body',
      fakeTransportError({ code: 'ETIMEDOUT', data: '{"a":1}' }),
      'sendTimeout',
    ],
    [
      'browser abort',
      fakeTransportError({ code: 'ECONNABORTED', message: 'Request aborted' }),
      'cancel',
    ],
    ['cancelled', new CanceledError('stop'), 'cancel'],
    ['an answer with an error status', fakeTransportError({ status: 500 }), 'badResponse'],
    ['a success that could not be read', fakeTransportError({ status: 200 }), 'connectionError'],
    ['node refused connection', fakeTransportError({ code: 'ECONNREFUSED' }), 'connectionError'],
    ['certificate', fakeTransportError({ code: 'CERT_HAS_EXPIRED' }), 'badCertificate'],
    ['anything else', fakeTransportError({ code: 'ERR_SOMETHING' }), 'unknown'],
    ['a kind the transport knew', fakeTransportError({ fail: 'receiveTimeout' }), 'receiveTimeout'],
  ])('%s', (_name, error, expected) => {
    expect(failureTypeOf(error)).toBe(expected)
  })
})
