/*
 * Sends a form through the platform's own multipart encoder and then through `parseMultipart`, so
 * the parser meets a body and a boundary that a real encoder produced.
 */
import { describe, expect, it } from 'vitest'
import { parseMultipart, uploadedContent } from './multipart'

/** A body as a browser's FormData encodes it: every line break of a text field as CR LF. */
async function parsed(data: FormData) {
  const request = new Request('http://stand-in/', { method: 'POST', body: data })
  const body = Buffer.from(await request.arrayBuffer())
  return parseMultipart(request.headers.get('content-type')!, body)
}

describe('multipart forms', () => {
  it('keeps the line breaks of text fields as typed and the bytes of files as sent', async () => {
    const data = new FormData()
    data.append('description', 'Darslik 42-bet\n1-mashq\n\n2-mashq\n')
    data.append('poll_options[chat_id]', '-1001')
    // The file mixes CR LF with a bare LF, so a line-break conversion that also touched files
    // would show up as changed bytes.
    data.append('file', new Blob(['a\r\nb\n']), 'notes.txt')
    const form = await parsed(data)
    expect(form.fields).toEqual({
      description: 'Darslik 42-bet\n1-mashq\n\n2-mashq\n',
      poll_options: { chat_id: '-1001' },
    })
    expect(new TextDecoder().decode(uploadedContent(form.files[0]!))).toBe('a\r\nb\n')
  })
})
