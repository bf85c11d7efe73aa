/*
 * Checks the block at the top of a group's page: the paused banner, the slot tiles and the detail
 * line inside a tile. The component tests render a group in a chosen language and read the DOM,
 * while `slotDetailLine` is called directly, since it is a plain function of the slot.
 */
import { render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { GroupModel, type SubjectSlot } from '@/core/models/group_model'
import { LocaleScope, type LocaleName } from '@/shared/widgets/locale_scope'
import { GroupPausedChip, GroupSyncInfo, slotDetailLine } from './group_sync_info'

/**
 * A complete slot except for weekdays; tests blank single fields to see what drops out.
 */
function slot(overrides: Partial<SubjectSlot> = {}): SubjectSlot {
  return {
    name: 'Matematika',
    teacherName: 'Dilnoza Karimova',
    weekdays: [],
    startTime: '08:30',
    endTime: '09:15',
    room: '12',
    ...overrides,
  }
}

/**
 * The status goes through the model's own parsing, while the slots are put in directly.
 */
function group(status: string, subjects: readonly SubjectSlot[]): GroupModel {
  return { ...GroupModel.fromJson({ id: 11, name: '5-A', status }), subjects }
}

function mount(g: GroupModel, locale: LocaleName = 'en') {
  return render(
    <LocaleScope locale={locale}>
      <GroupSyncInfo group={g} />
    </LocaleScope>,
  )
}

describe('GroupSyncInfo', () => {
  // The component returns null here, so not even an empty wrapper is left to take up spacing.
  it('takes no space for an active group without slots', () => {
    const { container } = mount(group('active', []))
    expect(container.innerHTML).toBe('')
  })

  it('shows only the banner for a paused group without slots', () => {
    mount(group('paused', []))
    expect(screen.getByTestId('group-paused-banner').textContent).toBe(
      'Group pausedThis group is paused. No lessons are held until it is reactivated in the panel.',
    )
    expect(screen.queryByTestId('group_slot_tile')).toBeNull()
  })

  // Weekdays count from Monday as 0, so [0, 6] reads Mo and Su. Subject names are translated as
  // well: 'ingliz tili' shows as English.
  it('shows a tile per slot in order, with the weekday labels of the language', () => {
    mount(
      group('paused', [
        slot({ weekdays: [0, 6] }),
        slot({ name: 'ingliz tili', teacherName: '', startTime: '', endTime: '', room: null }),
      ]),
    )
    const tiles = screen.getAllByTestId('group_slot_tile')
    expect(tiles.map((t) => t.firstElementChild?.textContent)).toEqual(['Mathematics', 'English'])
    expect(screen.getAllByTestId('group_slot_day').map((d) => d.textContent)).toEqual(['Mo', 'Su'])
    // No teacher, no times and no room: the subject line alone.
    expect(tiles[1]?.childElementCount).toBe(1)
    expect(screen.getByTestId('group-paused-banner')).toBeTruthy()
  })

  // The chip is rendered beside the block because it takes no group and shows its text regardless
  // of status.
  it.each<[LocaleName, string, string]>([
    ['uz', 'Du', "To'xtatilgan"],
    ['ru', 'Пн', 'Приостановлена'],
  ])('speaks %s: weekday 0 is %s and the chip reads %s', (locale, monday, paused) => {
    render(
      <LocaleScope locale={locale}>
        <GroupSyncInfo group={group('active', [slot({ weekdays: [0] })])} />
        <GroupPausedChip />
      </LocaleScope>,
    )
    expect(screen.getByTestId('group_slot_day').textContent).toBe(monday)
    expect(screen.getByTestId('group_paused_chip').textContent).toBe(paused)
  })
})

// Empty pieces are removed before joining, so a lone end time gives "09:15" without a dash. With
// nothing left the result is null, not '', and the tile then omits the line.
describe('slotDetailLine', () => {
  it.each<[string, Partial<SubjectSlot>, string | null]>([
    ['everything', {}, 'Dilnoza Karimova · 08:30–09:15 · 12'],
    ['a start time alone, no room', { endTime: '', room: null }, 'Dilnoza Karimova · 08:30'],
    ['an end time alone', { teacherName: '', startTime: '' }, '09:15 · 12'],
    ['nothing', { teacherName: '', startTime: '', endTime: '', room: null }, null],
  ])('%s', (_, overrides, line) => {
    expect(slotDetailLine(slot(overrides))).toBe(line)
  })
})
