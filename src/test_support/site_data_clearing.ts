import { forceCloseDatabase } from 'fake-indexeddb'

/** What fake-indexeddb keeps of a database: the connections that are open. */
interface FakeDatabases {
  readonly _databases?: Map<string, { readonly connections: readonly unknown[] }>
}

/**
 * Deletes a fake-indexeddb database under the app as the browser does when the site's data is
 * cleared (or its storage evicted) while the app runs: every open connection is closed by force,
 * so that its "close" event fires, and the database is deleted.
 */
export async function clearDatabaseUnderApp(dbName: string): Promise<void> {
  const databases = (indexedDB as unknown as FakeDatabases)._databases
  if (!(databases instanceof Map)) throw new Error('indexedDB is not fake-indexeddb')
  const connections = [...(databases.get(dbName)?.connections ?? [])]
  for (const connection of connections) forceCloseDatabase(connection as never)
  await new Promise<void>((resolve, reject) => {
    const request = indexedDB.deleteDatabase(dbName)
    request.onsuccess = () => resolve()
    request.onerror = () => reject(request.error ?? new Error(`${dbName} was not deleted`))
  })
}
