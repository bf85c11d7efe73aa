/*
 * Checks how build settings become the connect-src sources of the page, first through the plain
 * function and then through the Vite plugin that writes them into the HTML.
 */
import { describe, expect, it } from 'vitest'
import { connectSources, connectSourcesPlugin } from './content_security'

describe('the page may connect only to its own origin, the configured API and the package hosts', () => {
  it.each<[string, string | undefined, string]>([
    ['no setting: the same origin', undefined, "'self'"],
    ['a relative setting: the same origin', '/api/v1', "'self'"],
    [
      'an https API and its wss socket',
      'https://api.tuvela.uz/api/v1/',
      "'self' https://api.tuvela.uz wss://api.tuvela.uz",
    ],
    [
      'an http API with a port and its ws socket',
      'http://10.0.2.2:8787',
      "'self' http://10.0.2.2:8787 ws://10.0.2.2:8787",
    ],
  ])('%s', (_name, setting, expected) => {
    expect(connectSources(setting)).toBe(expected)
  })

  // A bad host is dropped whole, not trimmed to a valid part: the semicolon in the first would end
  // the directive and start another, and the port in `b.uz:8443` does not fit a bare host name.
  it.each<[string, string[], string]>([
    [
      'the maker and a mirror',
      ['tuvela.uz', 'cdn.example.org'],
      "'self' https://tuvela.uz https://cdn.example.org",
    ],
    ['each host once, in lower case', ['Tuvela.UZ', 'tuvela.uz'], "'self' https://tuvela.uz"],
    [
      'no text that is no host name',
      ['a.uz; script-src *', 'b.uz:8443', '', 'c.uz'],
      "'self' https://c.uz",
    ],
  ])('package hosts: %s', (_name, hosts, expected) => {
    expect(connectSources('/api/v1', hosts)).toBe(expected)
  })

  it('replaces only the connect-src directive of the page', () => {
    const plugin = connectSourcesPlugin()
    const resolved = plugin.configResolved as (c: { env: Record<string, string> }) => void
    resolved({ env: { VITE_API_BASE_URL: 'https://api.tuvela.uz', VITE_MIRROR_HOSTS: 'm.uz' } })
    const transform = plugin.transformIndexHtml as (html: string) => string
    const html = `content="default-src 'self'; connect-src 'self' ws: wss: https:; font-src 'self'"`
    expect(transform(html)).toBe(
      `content="default-src 'self'; connect-src 'self' https://api.tuvela.uz wss://api.tuvela.uz https://tuvela.uz https://m.uz; font-src 'self'"`,
    )
  })
})
