/*
 * Checks how the two holders load, share, drop, fail and reload, against a fake repository that
 * logs its reads. Each case gets its own fake and container from start(), so no read count carries
 * over. A watch made with listen starts the load, and flushMicrotasks lets the promise answers
 * land before the log or the state is compared. Answers are set on the fake before the watch or
 * refresh that should see them, since the fake looks them up when it is called.
 */
import { describe, expect, it } from 'vitest'
import { botLinkRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import type { IBotLinkRepository } from '@/core/api/teacher/teacher_repositories'
import { ServerException } from '@/core/exceptions/app_exception'
import { BotLinkGroupStatus, UnlinkedParentData } from '@/core/models/bot_link_model'
import { flushMicrotasks } from '@/core/state/clock'
import type { FutureNotifier } from '@/core/state/future_notifier'
import type { Provider } from '@/core/state/provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { botLinkGroupsProvider, unlinkedParentsProvider } from './parent_outreach_providers'

/** Answers each read from what the test set (an Error fails it) and counts the reads. */
class FakeBotLink implements Pick<
  IBotLinkRepository,
  'getBotLinkGroupsStatus' | 'getUnlinkedParents'
> {
  groups: unknown = [{ group_id: 11, group_name: '5-A', linked_count: 3, total_parents: 4 }]
  parents = new Map<string, unknown>()
  /**
   * In call order, so comparing the whole array checks the number of reads and their order at
   * once.
   */
  readonly reads: string[] = []

  getBotLinkGroupsStatus(): Promise<BotLinkGroupStatus[]> {
    this.reads.push('groups')
    if (this.groups instanceof Error) return Promise.reject(this.groups)
    return Promise.resolve(
      (this.groups as Record<string, unknown>[]).map((j) => BotLinkGroupStatus.fromJson(j)),
    )
  }
  getUnlinkedParents(groupId: string): Promise<UnlinkedParentData[]> {
    this.reads.push(`parents:${groupId}`)
    // A group with no answer set reads as an empty list, so the sharing test needs no data.
    const answer = this.parents.get(groupId) ?? []
    if (answer instanceof Error) return Promise.reject(answer)
    return Promise.resolve(
      (answer as Record<string, unknown>[]).map((j) => UnlinkedParentData.fromJson(j)),
    )
  }
}

function start() {
  const fake = new FakeBotLink()
  // The fake has only the two reads these holders call, hence the cast; any other repository call
  // would throw.
  const container = new ProviderContainer({
    overrides: [botLinkRepositoryProvider.overrideWithValue(fake as unknown as IBotLinkRepository)],
  })
  return { fake, container }
}

describe('the outreach holders', () => {
  it('load on the first watch, are shared per group and dropped unwatched', async () => {
    const { fake, container } = start()
    // Creating the container must read nothing by itself.
    expect(fake.reads).toEqual([])
    // Two watches of one key must cost one read, while '12' is a key of its own with its own read.
    const stopA = container.listen(unlinkedParentsProvider.of('11'), () => undefined)
    const stopB = container.listen(unlinkedParentsProvider.of('11'), () => undefined)
    container.listen(unlinkedParentsProvider.of('12'), () => undefined)
    await flushMicrotasks()
    expect(fake.reads).toEqual(['parents:11', 'parents:12'])
    // Both watches of '11' have to end before it is dropped; '12' stays watched and so is not read
    // again below.
    stopA()
    stopB()
    await flushMicrotasks()
    // Watched again after it was dropped: a fresh read.
    container.listen(unlinkedParentsProvider.of('11'), () => undefined)
    await flushMicrotasks()
    expect(fake.reads).toEqual(['parents:11', 'parents:12', 'parents:11'])
  })

  type Holder = Provider<FutureNotifier<readonly unknown[]>>
  // Each row brings its own way to fail, because the groups are one field and the parents are kept
  // per group.
  it.each<[string, () => Holder, (f: FakeBotLink, e: Error) => unknown]>([
    [
      'the groups',
      () => botLinkGroupsProvider as Holder,
      (f: FakeBotLink, e: Error) => (f.groups = e),
    ],
    [
      'a group’s parents',
      () => unlinkedParentsProvider.of('11') as Holder,
      (f: FakeBotLink, e: Error) => f.parents.set('11', e),
    ],
  ])('%s end in the very error of their read', async (_name, holder, fail) => {
    const { fake, container } = start()
    const error = new ServerException({ message: 'down', statusCode: 500 })
    fail(fake, error)
    container.listen(holder(), () => undefined)
    // The rejection is swallowed only to wait for the load to end; the state is what gets checked.
    await container.read(holder()).future.catch(() => undefined)
    await flushMicrotasks()
    const state = container.readState(holder())
    // Compared by identity, so a wrapped or copied error would fail; with any other status the
    // left side is false and fails too.
    expect(state.status === 'error' && state.error).toBe(error)
  })

  it('keeps the shown list while a reload reads it again', async () => {
    const { fake, container } = start()
    const holder = unlinkedParentsProvider.of('11')
    fake.parents.set('11', [{ parent_id: 1, parent_name: 'Aliyev Nodir' }])
    container.listen(holder, () => undefined)
    await container.read(holder).future
    await flushMicrotasks()
    // The new answer differs in length, so 1 while loading and 0 afterwards tell the old list from
    // the new.
    fake.parents.set('11', [])
    container.refresh(holder)
    // Read before any await, so the reload cannot have finished yet.
    const during = container.readState(holder)
    expect(during.status).toBe('loading')
    expect(during.status === 'loading' && during.previous?.value.length).toBe(1)
    await container.read(holder).future
    await flushMicrotasks()
    expect(container.readState(holder)).toMatchObject({ status: 'data', value: [] })
  })
})
