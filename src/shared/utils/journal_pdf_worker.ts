/*
 * Answers a posted request with progress messages, then one `done` or `failed`, on which
 * `writeJournalPdf` ends the worker.
 */
import { generateJournalPdf } from './journal_pdf'
import type { JournalPdfAnswer, JournalPdfRequest } from './journal_pdf_writer'

// Writes one journal document off the page's thread, telling how far it is after each table.
globalThis.addEventListener('message', (event: MessageEvent<JournalPdfRequest>) => {
  const { journal, periodLabel, locale, labels, footer } = event.data
  const post = (answer: JournalPdfAnswer, transfer: Transferable[] = []) => {
    globalThis.postMessage(answer, { transfer })
  }
  // A function cannot be posted, so `journalFooter` is rebuilt here around the finished text and
  // ignores its date.
  generateJournalPdf(
    journal,
    periodLabel,
    locale,
    { ...labels, journalFooter: () => footer },
    undefined,
    (done, total) => {
      post({ kind: 'progress', done, total })
    },
  ).then(
    (bytes) => {
      // The buffer is moved, not copied, so `bytes` is unusable here afterwards.
      post({ kind: 'done', bytes }, [bytes.buffer])
    },
    (error: unknown) => {
      post({ kind: 'failed', message: error instanceof Error ? error.message : String(error) })
    },
  )
})
