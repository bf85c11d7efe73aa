import 'fake-indexeddb/auto'
// Loaded up front as the running app has it after start-up, so requests never wait for it.
import '@/core/api/response_cache'
import { cleanup } from '@testing-library/react'
import { afterEach } from 'vitest'

afterEach(() => {
  cleanup()
})
