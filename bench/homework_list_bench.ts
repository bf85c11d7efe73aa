/*
 * Measures the homework list's paging and filtering in Node, with no browser or network. A made
 * repository replaces the real one in a provider container, and the pages are loaded through the
 * list's own provider. Each timed round builds a new container, loads all 200 items and filters
 * them twice. A separate container then has its third page fail, to count how often scrolling at
 * the end requests it.
 */
import { performance } from 'node:perf_hooks'
import { homeworkRepositoryProvider } from '../src/core/api/teacher/teacher_api_provider'
import type { IHomeworkRepository } from '../src/core/api/teacher/teacher_repositories'
import { HomeworkModel, type HomeworkListData } from '../src/core/models/homework_model'
import {
  SignedInTeacherIdNotifier,
  signedInTeacherIdProvider,
} from '../src/core/providers/signed_in_teacher_id_provider'
import { ProviderContainer } from '../src/core/state/provider_container'
import { homeworkListProvider } from '../src/features/teacher/homework/homework_list_notifier'
import {
  NextPageTrigger,
  filterHomework,
} from '../src/features/teacher/homework/homework_list_rules'
import { median, type BenchLine } from './support/bench_line'

const PAGES = 10
const PAGE = 20
const ROUNDS = 25
const SCROLL_EVENTS = 200

/**
 * The remainders mix the kinds predictably: item 3 is "Math 3" in Matematika, active, with no poll
 * sent, while item 4 is an inactive essay in Ingliz tili.
 */
const assignment = (i: number) =>
  HomeworkModel.fromJson({
    id: i,
    title: `${i % 3 === 0 ? 'Math' : 'Essay'} ${i}`,
    subject: i % 2 ? 'Matematika' : 'Ingliz tili',
    is_active: i % 4 !== 0,
    poll_sent: i % 5 === 0,
    response_count: i % 7,
    total_count: 10,
    submitted_count: i % 11,
  })

/** Pages of 20 from a list of 200; the page after `failFrom` fails. */
function repository(failFrom: number, calls: number[]): IHomeworkRepository {
  return {
    getHomework: (_owner: string | null | undefined, offset = 0): Promise<HomeworkListData> => {
      // Recorded before the failure check, so that rejected requests are counted too.
      calls.push(offset)
      if (offset >= failFrom) return Promise.reject(new Error('page failed'))
      const items = Array.from({ length: PAGE }, (_, i) => assignment(offset + i))
      // The page at offset 160 still has a next one (180 < 200); the page at 180 ends the list
      // with null.
      const next = offset + PAGE < PAGES * PAGE ? 'next' : null
      return Promise.resolve({
        stats: { submitted: 1, pending: 1, total: 2 },
        items,
        count: 200,
        countKnown: true,
        next,
      })
    },
  } as unknown as IHomeworkRepository
}

function containerWith(repo: IHomeworkRepository): ProviderContainer {
  return new ProviderContainer({
    overrides: [
      homeworkRepositoryProvider.overrideWithValue(repo),
      signedInTeacherIdProvider.overrideWith(() => new SignedInTeacherIdNotifier('101')),
    ],
  })
}

async function pagedIn(container: ProviderContainer): Promise<readonly HomeworkModel[]> {
  container.listen(homeworkListProvider, () => undefined)
  const list = container.read(homeworkListProvider)
  await list.load()
  // Starts at 1 because load() has brought the first page. Each page is awaited before the next is
  // asked for.
  for (let p = 1; p < PAGES; p++) await list.loadMore()
  const state = container.readState(homeworkListProvider)
  // A list that did not end in data gives no items, which would show as 0 in the last line's note.
  return state.status === 'data' ? state.value.items : []
}

/**
 * Ten pages of the homework list through its holder, a search and a filter change over the 200
 * loaded items, and the page requests made while the list is held at its end with the next page
 * failing (one, however many scroll events arrive).
 */
export default async function run(): Promise<BenchLine[]> {
  const pageTimes: number[] = []
  const searchTimes: number[] = []
  const filterTimes: number[] = []
  let items: readonly HomeworkModel[] = []
  for (let r = 0; r < ROUNDS; r++) {
    // No offset reaches Infinity, so no page fails here. A new container makes each round page
    // from the start.
    const container = containerWith(repository(Infinity, []))
    const started = performance.now()
    items = await pagedIn(container)
    pageTimes.push(performance.now() - started)
    let t = performance.now()
    // The result is dropped, as only the time matters. This call varies the search text, the later
    // one the filter and subject.
    filterHomework(items, 'all', null, ' math ')
    searchTimes.push(performance.now() - t)
    t = performance.now()
    filterHomework(items, 'pollPending', 'Matematika', '')
    filterTimes.push(performance.now() - t)
    container.dispose()
  }

  // Held at the end: every scroll event is inside the last 300 px, and the page at 40 fails.
  const calls: number[] = []
  // Offsets 0 and 20 succeed and 40 is the first to fail, leaving 40 items loaded.
  const container = containerWith(repository(2 * PAGE, calls))
  container.listen(homeworkListProvider, () => undefined)
  const list = container.read(homeworkListProvider)
  await list.load()
  // One trigger serves all 200 events, because the budget of one request applies to the whole
  // hold.
  const trigger = new NextPageTrigger()
  for (let e = 0; e < SCROLL_EVENTS; e++) {
    const state = container.readState(homeworkListProvider)
    // Read again at each event, so the trigger sees the count grow from 20 to 40 and then stay
    // there.
    const count = state.status === 'data' ? state.value.items.length : 0
    if (trigger.shouldLoad(100, count)) await list.loadMore()
  }
  // Leaves out the two pages that succeeded: calls at 0, 20 and 40 count as one.
  const heldRequests = calls.filter((offset) => offset >= 2 * PAGE).length
  container.dispose()

  const note = `Node; medians of ${String(ROUNDS)} rounds`
  const round = (ms: number) => Math.round(ms * 1000) / 1000
  return [
    {
      name: 'homework list: 10 pages (200 items)',
      value: round(median(pageTimes)),
      unit: 'ms',
      note,
    },
    { name: 'homework list: search over 200', value: round(median(searchTimes)), unit: 'ms', note },
    {
      name: 'homework list: filter change over 200',
      value: round(median(filterTimes)),
      unit: 'ms',
      note,
    },
    {
      name: `homework list: failing page requests, ${String(SCROLL_EVENTS)} scrolls`,
      value: heldRequests,
      unit: 'requests',
      budget: 1,
      note: `${String(items.length)} items loaded in the timed rounds`,
    },
  ]
}
