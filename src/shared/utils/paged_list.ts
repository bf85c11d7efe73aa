/** What the lists paged by offset read of a page. */
export interface ListPage<T> {
  readonly items: readonly T[]
  readonly count: number
  /** The answer carried its total; without one, `count` only counts this page. */
  readonly countKnown: boolean
  readonly next: string | null
}

interface Keyed {
  readonly id: string
}

/**
 * Whether a next page shows that the server's order moved under the pages read so far: it repeats
 * a listed row, or the total changed (only when both answers carried one: a bare page's length is
 * no total). A row that left the part read (removed, or moved to the top) shifted the rest up, so
 * this page starts past a row that no page would bring.
 */
export function pageShifted<T extends Keyed>(
  listed: readonly T[],
  total: Pick<ListPage<T>, 'count' | 'countKnown'>,
  page: ListPage<T>,
): boolean {
  if (total.countKnown && page.countKnown && page.count !== total.count) return true
  const known = new Set(listed.map((row) => row.id))
  return page.items.some((row) => known.has(row.id))
}

/** A paged list read again from its first page. */
export interface PagesReadAgain<T, P> {
  readonly first: P
  /** In the server's order, each row once. */
  readonly items: readonly T[]
  /** The last page's next link; null when the list ended. */
  readonly next: string | null
  /** Rows received: the offset of the next page. */
  readonly offset: number
}

/**
 * Reads a list from its first page until it holds `rows()` rows or ends, dropping the rows a shift
 * between pages repeats. `rows` is asked again after each page, as the list shown may grow
 * meanwhile. Null as soon as `wanted()` turns false after a page: the list was replaced.
 */
export async function readPagesThrough<P extends ListPage<Keyed>>(
  readPage: (offset: number) => Promise<P>,
  rows: () => number,
  wanted: () => boolean,
): Promise<PagesReadAgain<P['items'][number], P> | null> {
  const first = await readPage(0)
  if (!wanted()) return null
  let items: readonly P['items'][number][] = first.items
  let next = first.next
  let offset = first.items.length
  while (next !== null && offset < rows()) {
    const page = await readPage(offset)
    if (!wanted()) return null
    const known = new Set(items.map((row) => row.id))
    items = [...items, ...page.items.filter((row) => !known.has(row.id))]
    next = page.items.length === 0 ? null : page.next
    offset += page.items.length
  }
  return { first, items, next, offset }
}
