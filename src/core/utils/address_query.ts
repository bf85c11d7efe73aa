/**
 * `path` with the given texts as its query, in their order, empty ones left out. Screens put the
 * texts of their navigation extra here too: a reload (a tab the phone's browser dropped in the
 * background comes back as one) keeps only the address. No imports: the first route uses it.
 */
export function withQuery(
  path: string,
  texts: Readonly<Record<string, string | undefined>>,
): string {
  const query = new URLSearchParams()
  for (const [key, value] of Object.entries(texts)) {
    if (value !== undefined && value !== '') query.set(key, value)
  }
  const search = query.toString()
  return search === '' ? path : `${path}?${search}`
}
