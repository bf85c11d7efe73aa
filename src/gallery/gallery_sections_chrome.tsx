/*
 * Puts each selection control, banner, placeholder and navigation bar on show as a gallery
 * section, joining an id and a title to a component. Most demos hold their values in local state:
 * a tap goes through the widget's callback into a setter, and the new value comes back as a prop.
 * No state passes from one demo to another, and a remount starts it from its initial values.
 * Beside the live examples stand fixed ones, whose callbacks do nothing, so they keep showing the
 * case they were given.
 */
import { Banknote, CreditCard } from 'lucide-react'
import { useState, type ReactNode } from 'react'
import type { AttendanceStatus } from '@/core/models/attendance_status'
import { FloatingBottomNavigation } from '@/shared/widgets/floating_bottom_navigation'
import { GradeSegmented } from '@/shared/widgets/grade_segmented'
import { SubjectFilterSheet } from '@/shared/widgets/subject_filter_sheet'
import { SuccessCheckmark } from '@/shared/widgets/success_checkmark'
import { TuvelaAttendanceToggle } from '@/shared/widgets/tuvela_attendance_toggle'
import { TuvelaChipLabel } from '@/shared/widgets/tuvela_chip_label'
import { TuvelaGradeBadge } from '@/shared/widgets/tuvela_grade_badge'
import { TuvelaOfflineBanner } from '@/shared/widgets/tuvela_offline_banner'
import { TuvelaSearchBar } from '@/shared/widgets/tuvela_search_bar'
import {
  SkeletonListTile,
  TuvelaSkeleton,
  TuvelaSkeletonCard,
  TuvelaSkeletonTheme,
} from '@/shared/widgets/tuvela_skeleton'
import { TuvelaSlidingChips } from '@/shared/widgets/tuvela_sliding_chips'
import { TuvelaSlidingSegmented } from '@/shared/widgets/tuvela_sliding_segmented'
import { UpdateBanner } from '@/shared/widgets/update_banner'
import type { GallerySection } from './gallery_section'

function Caption(props: { readonly children: ReactNode }) {
  return (
    <div style={{ margin: '12px 0 6px', fontSize: 12, color: 'var(--tuvela-adaptive-gray)' }}>
      {props.children}
    </div>
  )
}

/**
 * The corner radius of 9 is half of the 18px line height, which gives round ends; change the two
 * together.
 */
function Badge(props: { readonly count: number }) {
  return (
    <span
      style={{
        minWidth: 18,
        padding: '0 5px',
        borderRadius: 9,
        background: 'var(--tuvela-error-red)',
        color: '#fff',
        fontSize: 11,
        fontWeight: 700,
        lineHeight: '18px',
        textAlign: 'center',
      }}
    >
      {props.count}
    </span>
  )
}

/**
 * The theme wraps the two tiles and the card but not the last box, so the placeholder is seen both
 * with a shared theme above it and without one.
 */
function SkeletonDemo() {
  return (
    <>
      <Caption>Under one theme: every box pulses in step</Caption>
      <TuvelaSkeletonTheme>
        <SkeletonListTile />
        <SkeletonListTile />
        <TuvelaSkeletonCard height={96} />
      </TuvelaSkeletonTheme>
      <Caption>On its own</Caption>
      <TuvelaSkeleton width={160} height={16} />
    </>
  )
}

/**
 * A chip is known by its position here: the label, the chip key and the selected state all use the
 * index. Reordering the list therefore changes which period is selected at the start.
 */
const PERIODS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Week', 'Month', 'Quarter', 'Year']

/**
 * Each row owns its index and gets it back as selectedIndex, so a tap shows only once the setter
 * has run. The chip builders fall back to a blank label for an index outside their list, because
 * an indexed read may give undefined.
 */
function ChipsDemo() {
  // Counted from zero, so 7 is the eighth entry, 'Month'.
  const [selected, setSelected] = useState(7)
  // Chip indices start at 0, so -1 matches none of them. The handler below uses it to clear: with
  // chip 1 selected, a tap on 1 stores -1, while a tap on 2 stores 2.
  const [filter, setFilter] = useState(-1)
  return (
    <>
      <Caption>Ten chips, the eighth selected on first show</Caption>
      <TuvelaSlidingChips
        count={PERIODS.length}
        selectedIndex={selected}
        onSelected={setSelected}
        chipKeyBuilder={(i) => `gallery_period_${i}`}
        chipBuilder={(i, on) => <TuvelaChipLabel text={PERIODS[i] ?? ''} selected={on} />}
        minChipHeight={36}
      />
      <Caption>Pill, with badges, nothing selected until tapped</Caption>
      <TuvelaSlidingChips
        count={3}
        selectedIndex={filter}
        onSelected={(i) => setFilter(i === filter ? -1 : i)}
        pill
        minChipHeight={40}
        chipKeyBuilder={(i) => `gallery_filter_${i}`}
        chipBuilder={(i, on) => (
          <TuvelaChipLabel
            text={['All', 'Unread', 'Parents'][i] ?? ''}
            selected={on}
            fontSize={12}
            badge={i === 1 ? <Badge count={3} /> : undefined}
          />
        )}
      />
    </>
  )
}

type Method = 'cash' | 'card'

/**
 * Covers a live choice, a value outside the segments and a lone segment. The type argument
 * includes 'none' although no segment carries it; without that the second control's value would
 * not type-check.
 */
function SegmentedDemo() {
  const [method, setMethod] = useState<Method | 'none'>('cash')
  // The const assertions keep 'cash' and 'card' as literal types. Without them both values would
  // widen to string and the array would no longer fit the control's type argument.
  const segments = [
    { value: 'cash' as const, label: 'Cash', icon: Banknote, key: 'gallery_cash' },
    { value: 'card' as const, label: 'Card', icon: CreditCard, key: 'gallery_card' },
  ]
  // Only the first control is tied to state. The other two pass a constant value and drop what
  // onChanged reports, so a tap cannot move them to another value.
  return (
    <>
      <Caption>Two segments</Caption>
      <TuvelaSlidingSegmented<Method | 'none'>
        segments={segments}
        value={method}
        onChanged={setMethod}
        thumbKey="gallery_method_slider"
      />
      <Caption>A value that matches no segment</Caption>
      <TuvelaSlidingSegmented<Method | 'none'>
        segments={segments}
        value="none"
        onChanged={() => undefined}
      />
      <Caption>A single segment</Caption>
      <TuvelaSlidingSegmented
        segments={[{ value: 1, label: 'Only' }]}
        value={1}
        onChanged={() => undefined}
      />
    </>
  )
}

/**
 * Three selectors keep separate grades, so a change in one leaves the others alone. The two below
 * them are fixed at 3 and 7, and the badges run over a plain list of grades.
 */
function GradesDemo() {
  // Zero stands for no grade. The caption relies on it being falsy: `entry || 'none'` prints
  // 'none' for 0 and the number itself for a grade such as 4.
  const [entry, setEntry] = useState(0)
  const [group, setGroup] = useState(4)
  const [detail, setDetail] = useState(5)
  // The sizes of the first selector belong together: a cell height of 36 and an inset of 4 above
  // and below make the height of 44. Changing one of them means working out the others again.
  return (
    <>
      <Caption>Grade entry (36 × 36, clearing allowed): {entry || 'none'}</Caption>
      <GradeSegmented
        value={entry}
        onChanged={setEntry}
        allowDeselect
        enabled
        expand={false}
        cellWidth={36}
        cellHeight={36}
        gap={8}
        height={44}
        inset={4}
      />
      <Caption>Group grades (32 × 32)</Caption>
      <GradeSegmented
        value={group}
        onChanged={setGroup}
        allowDeselect
        enabled
        expand={false}
        cellWidth={32}
        cellHeight={32}
        gap={4}
        height={44}
      />
      <Caption>Expanding, clearing not allowed</Caption>
      <GradeSegmented
        value={detail}
        onChanged={setDetail}
        allowDeselect={false}
        enabled
        expand
        cellWidth={0}
        cellHeight={44}
        gap={8}
      />
      <Caption>Disabled, and a value of 7 (no grade)</Caption>
      <GradeSegmented
        value={3}
        onChanged={() => undefined}
        allowDeselect
        enabled={false}
        expand={false}
        cellWidth={36}
        cellHeight={36}
        gap={8}
      />
      <GradeSegmented
        value={7}
        onChanged={() => undefined}
        allowDeselect
        enabled
        expand={false}
        cellWidth={36}
        cellHeight={36}
        gap={8}
      />
      <Caption>Badges: 5, 4, 3, 2 and 1</Caption>
      <div style={{ display: 'flex', gap: 8 }}>
        {[5, 4, 3, 2, 1].map((g) => (
          <TuvelaGradeBadge key={g} grade={g} />
        ))}
      </div>
    </>
  )
}

function AttendanceDemo() {
  const [status, setStatus] = useState<AttendanceStatus>('unmarked')
  // A plain function that returns markup, not a component. Declared as a component in here, it
  // would be a new type on each render, and React would remount the toggles and lose their inner
  // state.
  const row = (label: string, node: ReactNode) => (
    <div style={{ display: 'flex', alignItems: 'center', gap: 16, minHeight: 40 }}>
      <span style={{ width: 90, fontSize: 13 }}>{label}</span>
      {node}
    </div>
  )
  // The first row uses the status as its own label, so the text beside the toggle shows what was
  // last reported. The other two have constant labels and statuses.
  return (
    <>
      {row(status, <TuvelaAttendanceToggle status={status} onChanged={setStatus} enabled />)}
      {row(
        'excused',
        <TuvelaAttendanceToggle status="excused" onChanged={() => undefined} enabled />,
      )}
      {row(
        'disabled',
        <TuvelaAttendanceToggle status="present" onChanged={() => undefined} enabled={false} />,
      )}
    </>
  )
}

/**
 * The bar gets no value prop, so `text` is only a copy of what it reports through onChanged.
 * Setting `text` from elsewhere would change the caption but not the input.
 */
function SearchDemo() {
  const [text, setText] = useState('')
  return (
    <>
      <TuvelaSearchBar hint="Search groups" onChanged={setText} />
      <Caption>Reported: "{text}"</Caption>
    </>
  )
}

/**
 * Opening and choosing are separate states. onSelected only stores the subject, and the sheet goes
 * away when onClose sets `open` to false.
 */
function SubjectSheetDemo() {
  const [open, setOpen] = useState(false)
  // Null means no filter, which the button shows as 'all'; a chosen subject such as 'Biology'
  // replaces that word.
  const [subject, setSubject] = useState<string | null>(null)
  return (
    <>
      <button type="button" data-testid="gallery_open_subject_sheet" onClick={() => setOpen(true)}>
        Filter: {subject ?? 'all'}
      </button>
      <SubjectFilterSheet
        open={open}
        selected={subject}
        subjects={['Algebra', 'Biology', 'English', 'History']}
        onClose={() => setOpen(false)}
        onSelected={setSubject}
      />
    </>
  )
}

/**
 * Replays by remounting: each tap raises `run`, the key changes from 0 to 1 and so on, and React
 * discards the old checkmark and mounts a new one. With a constant key the tap would only
 * re-render the existing one.
 */
function CheckmarkDemo() {
  const [run, setRun] = useState(0)
  return (
    <>
      <SuccessCheckmark key={run} />
      <button type="button" data-testid="gallery_replay_checkmark" onClick={() => setRun(run + 1)}>
        Play again
      </button>
    </>
  )
}

/**
 * Lines within a note are parted by \n. Only the restart banner gets this object; the update
 * banners pass a plain string in the same prop.
 */
const NOTES = {
  releaseNotes: 'Jurnal tezroq ochiladi.\nDavomat oflayn saqlanadi.',
  releaseNotesRu: 'Журнал открывается быстрее.\nПосещаемость сохраняется офлайн.',
  releaseNotesEn: '',
}

/**
 * All three banners write to one `note`, so the caption shows whichever acted last. Starting the
 * update in the first banner hands its configuration to the callback, which gives 'update to
 * 2.4.0'; in the second, only Later changes the caption.
 */
function UpdateBannerDemo() {
  const [note, setNote] = useState('')
  return (
    <>
      <Caption>Update mode</Caption>
      <UpdateBanner
        versionConfig={{ latest: '2.4.0' }}
        onLater={() => setNote('Later')}
        restartMode={false}
        releaseNotes=""
        onStartUpdate={(c) => setNote(`update to ${c.latest}`)}
        onRestart={() => undefined}
      />
      <Caption>Update mode without a configuration</Caption>
      <UpdateBanner
        versionConfig={null}
        onLater={() => setNote('Later')}
        restartMode={false}
        releaseNotes=""
        onStartUpdate={() => undefined}
        onRestart={() => undefined}
      />
      <Caption>Restart mode (English notes blank: the default notes show)</Caption>
      <UpdateBanner
        versionConfig={null}
        onLater={() => setNote('Later')}
        restartMode
        releaseNotes={NOTES}
        onStartUpdate={() => undefined}
        onRestart={() => setNote('restart')}
      />
      <Caption>Last action: {note || 'none'}</Caption>
    </>
  )
}

/**
 * The first bar follows `index` and moves on a tap. The second is held at -1, and its taps are
 * dropped so that it stays outside the range.
 */
function BottomNavDemo() {
  const [index, setIndex] = useState(0)
  return (
    <>
      <FloatingBottomNavigation selectedIndex={index} onTap={setIndex} />
      <Caption>An index outside 0 to 4</Caption>
      <FloatingBottomNavigation selectedIndex={-1} onTap={() => undefined} />
    </>
  )
}

/** The gallery sections of the selection controls, banners, placeholders and navigation. */
export const chromeGallerySections: readonly GallerySection[] = [
  { id: 'skeleton', title: 'Skeleton loading', Demo: SkeletonDemo },
  { id: 'sliding_chips', title: 'Sliding chips', Demo: ChipsDemo },
  { id: 'sliding_segmented', title: 'Sliding segmented control', Demo: SegmentedDemo },
  { id: 'grades', title: 'Grade selector and badges', Demo: GradesDemo },
  { id: 'attendance_toggle', title: 'Attendance toggle', Demo: AttendanceDemo },
  { id: 'search_bar', title: 'Search bar', Demo: SearchDemo },
  { id: 'subject_filter_sheet', title: 'Subject filter sheet', Demo: SubjectSheetDemo },
  { id: 'success_checkmark', title: 'Success checkmark', Demo: CheckmarkDemo },
  { id: 'update_banner', title: 'Update banner', Demo: UpdateBannerDemo },
  { id: 'offline_banner', title: 'Offline banner', Demo: TuvelaOfflineBanner },
  { id: 'bottom_navigation', title: 'Bottom navigation', Demo: BottomNavDemo },
]
