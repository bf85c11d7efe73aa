import type { FakeAnswer, RecordedRequest } from './fake_transport'

interface WireRow {
  readonly id: number
}

/**
 * A server's list paged by limit and offset, as the paged lists read it; a test changes it
 * between two pages as another device or an administrator would.
 */
export class PagedServerList<R extends WireRow> {
  rows: R[]

  constructor(rows: readonly R[]) {
    this.rows = [...rows]
  }

  /** The ids in the server's order, as the app's records spell them. */
  ids(): string[] {
    return this.rows.map((row) => String(row.id))
  }

  /** The page a request asks for: its rows, the total and a next link while rows follow. */
  readonly answer = (request: Pick<RecordedRequest, 'params'>): FakeAnswer => {
    const offset = Number(request.params.offset ?? 0)
    const limit = Number(request.params.limit ?? 20)
    const end = offset + limit
    const next = end < this.rows.length ? `?limit=${limit}&offset=${end}` : null
    return {
      status: 200,
      body: { results: this.rows.slice(offset, end), count: this.rows.length, next },
    }
  }

  remove(id: number): void {
    this.rows = this.rows.filter((row) => row.id !== id)
  }

  moveToTop(id: number): void {
    const row = this.rows.find((r) => r.id === id)!
    this.rows = [row, ...this.rows.filter((r) => r !== row)]
  }

  moveToEnd(id: number): void {
    const row = this.rows.find((r) => r.id === id)!
    this.rows = [...this.rows.filter((r) => r !== row), row]
  }
}
