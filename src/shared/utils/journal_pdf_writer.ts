import type { JournalResponse } from '@/core/models/journal_model'
import type { JournalPdfProgress } from './journal_pdf'
import { footerDate, type JournalLabels } from './journal_pdf_texts'

/** Writes the journal's document; `onProgress` hears after each table. */
export type JournalPdfWriter = (
  journal: JournalResponse,
  periodLabel: string,
  locale: string,
  labels: JournalLabels,
  onProgress?: JournalPdfProgress,
) => Promise<Uint8Array>

/** What the page sends the writer's worker: the footer's text is made here, by the app's clock. */
export interface JournalPdfRequest {
  readonly journal: JournalResponse
  readonly periodLabel: string
  readonly locale: string
  readonly labels: Omit<JournalLabels, 'journalFooter'>
  readonly footer: string
}

export type JournalPdfAnswer =
  | { readonly kind: 'progress'; readonly done: number; readonly total: number }
  | { readonly kind: 'done'; readonly bytes: Uint8Array }
  | { readonly kind: 'failed'; readonly message: string }

/**
 * The document written in a worker made for the one export and ended after it, so that a long
 * journal never holds up the page. The page itself never loads the PDF writer.
 */
export const writeJournalPdf: JournalPdfWriter = (
  journal,
  periodLabel,
  locale,
  labels,
  onProgress,
) => {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./journal_pdf_worker.ts', import.meta.url), {
      type: 'module',
    })
    worker.onmessage = (event: MessageEvent<JournalPdfAnswer>) => {
      const answer = event.data
      if (answer.kind === 'progress') {
        onProgress?.(answer.done, answer.total)
        return
      }
      worker.terminate()
      if (answer.kind === 'done') resolve(answer.bytes)
      else reject(new Error(answer.message))
    }
    worker.onerror = (event) => {
      worker.terminate()
      // A plain error event, with no message of a thrown error, is the worker's script that did
      // not load: a newer build replaced it, or the connection was lost before it came.
      const thrown = event instanceof ErrorEvent && event.message !== ''
      reject(new Error(thrown ? 'journal writer failed' : 'journal writer module script failed'))
    }
    const { studentHeader, attendanceHeader, gradeHeader } = labels
    const request: JournalPdfRequest = {
      journal,
      periodLabel,
      locale,
      labels: { studentHeader, attendanceHeader, gradeHeader },
      footer: labels.journalFooter(footerDate(locale)),
    }
    worker.postMessage(request)
  })
}
