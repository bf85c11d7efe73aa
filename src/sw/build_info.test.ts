/*
 * Checks how build settings become the worker's version, build and patch, including the fallbacks
 * for absent or unreadable values.
 */
import { describe, expect, it } from 'vitest'
import { workerBuildInfo } from './build_info'

describe('workerBuildInfo', () => {
  // Without a build number the build is '1'; a patch of 'x' gives null.
  it.each([
    [{ VITE_APP_VERSION: '1.0.0' }, { version: '1.0.0', build: '1', patch: null }],
    [
      { VITE_APP_VERSION: '1.0.0', VITE_BUILD_NUMBER: '7', VITE_PATCH_NUMBER: '2' },
      { version: '1.0.0', build: '7', patch: 2 },
    ],
    [
      { VITE_APP_VERSION: '1.0.0', VITE_PATCH_NUMBER: 'x' },
      { version: '1.0.0', build: '1', patch: null },
    ],
  ])('tells %j as %j', (env, info) => {
    expect(workerBuildInfo(env)).toEqual(info)
  })
})
