import 'fake-indexeddb/auto'
// Loaded up front as the running app has it after start-up, so requests never wait for it.
import '@/core/api/response_cache'
// The teacher's shell too, as a signed-in start has it by the time the splash goes.
import '@/app/teacher_shell_frame'
import { cleanup } from '@testing-library/react'
import { afterEach } from 'vitest'

afterEach(() => {
  cleanup()
})
