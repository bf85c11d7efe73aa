/*
 * Checks the attendance toggle's pressed buttons, colours, reports and haptics, and the digit
 * colours of the grade badge. The toggle is rendered through a small wrapper that supplies a
 * recording haptics object, renewed before each test so that calls from one test don't count in
 * the next.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AttendanceStatus } from '@/core/models/attendance_status'
import { FakeHaptics } from '@/platform/haptics'
import { HapticsScope } from './haptics_scope'
import { TuvelaAttendanceToggle } from './tuvela_attendance_toggle'
import { TuvelaGradeBadge } from './tuvela_grade_badge'

let haptics: FakeHaptics
beforeEach(() => {
  haptics = new FakeHaptics()
})

/**
 * Fills in an enabled toggle and a callback that does nothing, so each test names only what it is
 * about.
 */
function Toggle(props: {
  readonly status: AttendanceStatus
  readonly onChanged?: (s: AttendanceStatus) => void
  readonly enabled?: boolean
}) {
  return (
    <HapticsScope haptics={haptics}>
      <TuvelaAttendanceToggle
        status={props.status}
        onChanged={props.onChanged ?? (() => undefined)}
        enabled={props.enabled ?? true}
      />
    </HapticsScope>
  )
}

const button = (kind: string) => screen.getByTestId(`attendance_toggle_${kind}`)
/**
 * Reads the pressed state that assistive technology gets, in a fixed order, so the result can be
 * compared with a plain list.
 */
const active = () =>
  ['present', 'late', 'absent'].filter((k) => button(k).getAttribute('aria-pressed') === 'true')

describe('TuvelaAttendanceToggle', () => {
  it.each([
    ['present', ['present']],
    ['late', ['late']],
    ['absent', ['absent']],
    ['excused', ['absent']],
    ['unmarked', []],
  ] as const)('with %s marks %j active', (status, expected) => {
    render(<Toggle status={status} />)
    expect(active()).toEqual(expected)
  })

  it('shows excused as a blue cross that reports absent when tapped, without a haptic', () => {
    const onChanged = vi.fn()
    render(<Toggle status="excused" onChanged={onChanged} />)
    expect(button('absent').style.backgroundColor).toBe('#1858c4')
    fireEvent.click(button('absent'))
    expect(onChanged).toHaveBeenCalledWith('absent')
    // Excused already makes the absent button active, and only a tap on an inactive button gives a
    // haptic.
    expect(haptics.calls).toEqual([])
  })

  it('reports the active status again without a haptic, another with a light impact', () => {
    const onChanged = vi.fn()
    render(<Toggle status="present" onChanged={onChanged} />)
    fireEvent.click(button('present'))
    fireEvent.click(button('late'))
    expect(onChanged.mock.calls).toEqual([['present'], ['late']])
    expect(haptics.calls).toEqual(['lightImpact'])
    // The `status` prop was not changed, so 'present' stays pressed even after 'late' was
    // reported.
    expect(active()).toEqual(['present'])
  })

  it('when disabled is faded and cannot be changed', () => {
    const onChanged = vi.fn()
    const { container } = render(<Toggle status="late" enabled={false} onChanged={onChanged} />)
    // The buttons carry `disabled`, so the click never reaches the handler that would give the
    // haptic and report the status.
    fireEvent.click(button('present'))
    expect(onChanged).not.toHaveBeenCalled()
    expect(haptics.calls).toEqual([])
    expect((container.firstElementChild as HTMLElement).style.opacity).toBe('0.4')
  })
})

describe('TuvelaGradeBadge', () => {
  // Grades 1, 2 and 6 share one colour, so a value above 5 is expected to look like a low grade.
  it.each([
    [5, '#0f9a6e'],
    [4, '#4f46e5'],
    [3, '#d29922'],
    [2, '#f85149'],
    [1, '#f85149'],
    [6, '#f85149'],
  ])('draws grade %s in %s', (grade, digit) => {
    render(<TuvelaGradeBadge grade={grade} />)
    expect(screen.getByText(String(grade)).style.color).toBe(digit)
  })
})
