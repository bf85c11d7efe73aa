import 'fake-indexeddb/auto'
// Loaded up front as the running app has it after start-up, so requests never wait for it.
import '@/core/api/response_cache'
