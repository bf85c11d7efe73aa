/*
 * Feeds firstScreenFontTags a made-up list of build files and compares the hrefs and attributes of
 * the tags that come back. One case has faces to find; the other has none and expects an empty
 * list.
 */
import { describe, expect, it } from 'vitest'
import { firstScreenFontTags } from './font_preload'

/**
 * Out of order on purpose, with near misses among the names: a script, the Cyrillic and Latin
 * Extended subsets, weight 500, another family and the .woff twin of the 400 face. Three of the
 * nine names match.
 */
const BUILD_FILES = [
  'assets/index-BS2XcqM9.js',
  'assets/inter-cyrillic-400-normal-obahsSVq.woff2',
  'assets/inter-latin-ext-400-normal-C1t-h-pH.woff2',
  'assets/inter-latin-700-normal-Yt3aPRUw.woff2',
  'assets/inter-latin-400-normal-C38fXH4l.woff2',
  'assets/inter-latin-500-normal-Cerq10X2.woff2',
  'assets/inter-latin-600-normal-LgqL8muc.woff2',
  'assets/jetbrains-mono-latin-400-normal-V6pRDFza.woff2',
  'assets/inter-latin-400-normal-C38fXH4l.woff',
]

describe('the first screen faces the page preloads', () => {
  it('are the Latin Inter faces the sign-in screen sets, in a fixed order, under the base', () => {
    const tags = firstScreenFontTags(BUILD_FILES, '/app/')
    expect(tags.map((t) => t.attrs?.['href'])).toEqual([
      '/app/assets/inter-latin-400-normal-C38fXH4l.woff2',
      '/app/assets/inter-latin-600-normal-LgqL8muc.woff2',
      '/app/assets/inter-latin-700-normal-Yt3aPRUw.woff2',
    ])
    // A font preload without CORS mode is fetched twice: the face itself asks in CORS mode.
    for (const tag of tags) {
      expect(tag).toMatchObject({
        tag: 'link',
        injectTo: 'head',
        attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '' },
      })
    }
  })

  it('are none when the build has no such faces', () => {
    expect(firstScreenFontTags(['assets/index-x.js'], '/')).toEqual([])
  })
})
