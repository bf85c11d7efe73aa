import 'fake-indexeddb/auto'
// Loaded up front as the running app has it after start-up, so requests never wait for it.
import '@/core/api/response_cache'
// The teacher's shell too, as a signed-in start has it by the time the splash goes.
import '@/app/teacher_shell_frame'
import { cleanup } from '@testing-library/react'
import { afterEach, beforeEach, vi, type MockInstance } from 'vitest'

// No unit test reaches a real port: a request nobody stubbed fails at once, as with no network,
// instead of whenever the machine's own port 3000 answers or refuses. A test spies on it for answers.
let offline: MockInstance<typeof fetch> | undefined
beforeEach(() => {
  offline = vi
    .spyOn(globalThis, 'fetch')
    .mockImplementation(() => Promise.reject(new TypeError('Failed to fetch')))
})

afterEach(() => {
  cleanup()
  offline?.mockRestore()
})
