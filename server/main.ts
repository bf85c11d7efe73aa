import { parseArgs } from 'node:util'
import { buildServer } from './app'
import { withPastRegister } from './fixtures/groups_seed'
import { withJournalSeed } from './fixtures/journal_seed'
import { defaultSeed, demoTeacher } from './fixtures/seed'
import { withBirthdayCases } from './fixtures/birthday_seed'
import { withCashCases } from './fixtures/cash_cases_seed'
import { withBrowserCases } from './fixtures/browser_cases_seed'
import { withConversationCases } from './fixtures/conversation_cases_seed'
import { withStudentCardCases } from './fixtures/student_card_seed'
import { withStudentResultCases } from './fixtures/student_results_seed'
import { withNotificationCases } from './fixtures/notification_cases'

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8787' },
    host: { type: 'string', default: '127.0.0.1' },
    'test-mode': { type: 'boolean', default: false },
  },
})

const port = Number(values.port)
// Port 0 passes and lets the system pick a free port, which the printed address then shows; "80.5"
// and "abc" (NaN) stop here with exit status 2.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  process.stderr.write(`Invalid --port "${values.port}"\n`)
  process.exit(2)
}

const testMode = values['test-mode']
const app = buildServer({
  testMode,
  seed: withBrowserCases(
    withConversationCases(
      withStudentResultCases(
        withBirthdayCases(
          withStudentCardCases(
            withCashCases(
              withNotificationCases(
                withJournalSeed(withPastRegister(defaultSeed, Date.now()), Date.now()),
              ),
            ),
          ),
        ),
      ),
    ),
  ),
  // No SMS goes out: whoever runs the stand-in reads the code here. Test mode uses a fixed code.
  ...(testMode
    ? {}
    : {
        deliverCode: (username: string, code: string) => {
          process.stderr.write(`Password reset code for "${username}": ${code}\n`)
        },
      }),
})
const address = await app.listen({ port, host: values.host })
const demo = demoTeacher(defaultSeed)
// Scripts read the first line for the address; keep its form.
process.stdout.write(`Stand-in server listening at ${address}${testMode ? ' (test mode)' : ''}\n`)
process.stdout.write(`Demo sign-in: user name "${demo.username}", password "${demo.password}"\n`)

/**
 * A second signal during closing is ignored, so `app.close` is called once; `finally` exits even
 * when closing fails.
 */
let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    void app.close().finally(() => process.exit(0))
  })
}
