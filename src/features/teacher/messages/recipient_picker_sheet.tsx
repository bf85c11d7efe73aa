/*
 * Shows a bottom sheet in which the teacher picks one recipient: a group, a student or a parent.
 * The list of groups loads first and decides what the sheet can show; the students of the selected
 * group are read only for the other two tabs, and the parents are derived from those students.
 * Whichever tab is used, a tap builds a RecipientRef and passes it to onPick. The sheet does not
 * close itself after a pick, so that is left to its owner.
 */
import { TriangleAlert, User, Users, UsersRound, X } from 'lucide-react'
import { useState, type ReactNode } from 'react'
import type { GroupModel, StudentModel } from '@/core/models/group_model'
import type { RecipientRef } from '@/core/models/recipient_ref'
import type { AsyncValue } from '@/core/state/async_value'
import {
  groupStudentsProvider,
  groupsListProvider,
} from '@/features/teacher/groups/group_providers'
import { useContainer, useWatch } from '@/shared/state/state_scope'
import { friendlyErrorMessage } from '@/shared/utils/error_mapper'
import { ClampedText } from '@/shared/widgets/clamped_text'
import { ClampedTextScale } from '@/shared/widgets/clamped_text_scale'
import { pickText, useLocaleName, type Triple } from '@/shared/widgets/locale_scope'
import { TuvelaBottomSheet } from '@/shared/widgets/tuvela_bottom_sheet'
import { TuvelaEmptyState } from '@/shared/widgets/tuvela_empty_state'
import { TuvelaListRow } from '@/shared/widgets/tuvela_list_row'
import { TuvelaSpinner } from '@/shared/widgets/tuvela_spinner'
import { Palette } from '@/theme/tokens'
import {
  parentEntries,
  parentSubtitle,
  studentCountText,
  studentName,
} from './message_compose_rules'
import { recipientPickerTexts as T } from './message_compose_texts'
import styles from './recipient_picker_sheet.module.css'
import { moveInTabList } from '@/shared/widgets/arrow_keys'

/**
 * The names double as keys into the sheet's texts and as parts of test ids, so renaming one
 * touches those too.
 */
type Tab = 'groups' | 'students' | 'parents'
/**
 * Sets the order of the tab buttons.
 */
const TABS: readonly Tab[] = ['groups', 'students', 'parents']

/**
 * A translator already bound to the current locale, handed down so that the tabs need not look the
 * locale up for plain texts.
 */
type Text = (triple: Triple) => string

/** One recipient picked from the teacher's groups, their students or the students' parents. */
export function RecipientPickerSheet(props: {
  /**
   * Receives the recipient alone; onClose is not called after it.
   */
  readonly onPick: (recipient: RecipientRef) => void
  readonly onClose: () => void
}) {
  const locale = useLocaleName()
  const text: Text = (triple) => pickText(triple, locale)
  // Needed only for retrying: invalidating a provider discards its failed result so that it is
  // read again.
  const container = useContainer()
  const groups = useWatch(groupsListProvider)
  const [tab, setTab] = useState<Tab>('groups')
  // Holds only the id, so the group itself is taken from the current list at every render and a
  // reloaded list brings its new name and count. Null means that nothing has been chosen yet.
  const [chosenGroupId, setChosenGroupId] = useState<string | null>(null)

  let content: ReactNode
  if (groups.status === 'loading') {
    content = <Centred />
  } else if (groups.status === 'error') {
    content = (
      <Failure
        title={text(T.loadFailed)}
        error={groups.error}
        retry={text(T.retry)}
        onRetry={() => container.invalidate(groupsListProvider)}
        testId="recipient_picker_error"
      />
    )
  } else if (groups.value.length === 0) {
    content = (
      <TuvelaEmptyState
        icon={<Users size={36} />}
        title={text(T.noGroups)}
        subtitle={text(T.noGroupsText)}
        testId="recipient_picker_no_groups"
      />
    )
  } else {
    const list = groups.value
    // Falls back to the first group both before any choice and when the chosen one is no longer
    // listed: with A and B loaded and B chosen, a reload that returns only A selects A. The empty
    // list was handled in the branch above, so list[0] exists.
    const selected = list.find((g) => g.id === chosenGroupId) ?? list[0]!
    // The groups tab offers the whole list whatever the select shows; the selected group matters
    // to the students and parents tabs. The choice outlives a change of tab because it is held in
    // the sheet.
    content = (
      <>
        <label className={styles.groupField}>
          <span className={styles.groupLabel}>{text(T.group)}</span>
          <select
            className={styles.groupSelect}
            value={selected.id}
            data-testid="recipient_picker_group"
            onChange={(e) => setChosenGroupId(e.target.value)}
          >
            {list.map((g) => (
              <option key={g.id} value={g.id}>
                {g.name}
              </option>
            ))}
          </select>
        </label>
        <div className={styles.page} role="tabpanel" aria-label={text(T[tab])}>
          {tab === 'groups' ? (
            <GroupsTab groups={list} onPick={props.onPick} />
          ) : (
            <GroupMembers group={selected} tab={tab} text={text} onPick={props.onPick} />
          )}
        </div>
      </>
    )
  }

  // The close button and tabs stand outside the content, so they work while the groups load or
  // after a failure. A tab chosen early takes effect once the groups arrive.
  return (
    <TuvelaBottomSheet
      open
      onDismiss={props.onClose}
      title={text(T.title)}
      sheetClassName={styles.sheet}
      titleClassName={styles.title}
      bodyClassName={styles.body}
      testId="recipient_picker"
    >
      <ClampedTextScale maxScale={1.3}>
        <button
          type="button"
          className={styles.close}
          aria-label={text(T.close)}
          title={text(T.close)}
          data-testid="recipient_picker_close"
          onClick={props.onClose}
        >
          <X size={20} aria-hidden="true" />
        </button>
        <div className={styles.tabs} role="tablist" onKeyDown={moveInTabList}>
          {TABS.map((t) => (
            <button
              key={t}
              type="button"
              role="tab"
              aria-selected={t === tab}
              className={styles.tab}
              data-testid={`recipient_picker_tab_${t}`}
              onClick={() => setTab(t)}
            >
              {text(T[t])}
            </button>
          ))}
        </div>
        {content}
      </ClampedTextScale>
    </TuvelaBottomSheet>
  )
}

/**
 * Serves both waits, for the groups and for one group's students.
 */
function Centred() {
  return (
    <div className={styles.centred}>
      <TuvelaSpinner testId="recipient_picker_loading" />
    </div>
  )
}

/**
 * Serves the failed list of groups and the failed students alike. Title and button text arrive
 * translated, while the error is turned into a readable subtitle here, using the locale.
 */
function Failure(props: {
  readonly title: string
  readonly error: unknown
  readonly retry: string
  readonly onRetry: () => void
  readonly testId: string
}) {
  const locale = useLocaleName()
  return (
    <TuvelaEmptyState
      icon={<TriangleAlert size={36} />}
      color={Palette.errorRed}
      title={props.title}
      subtitle={friendlyErrorMessage(props.error, { localeName: locale })}
      actionLabel={props.retry}
      onAction={props.onRetry}
      testId={props.testId}
    />
  )
}

function GroupsTab(props: {
  readonly groups: readonly GroupModel[]
  readonly onPick: (recipient: RecipientRef) => void
}) {
  const locale = useLocaleName()
  // A group is its own recipient, so studentId is null; only a parent's entry carries one.
  return (
    <ul className={styles.rows}>
      {props.groups.map((g) => (
        <li key={g.id}>
          <TuvelaListRow
            leading={<Users size={20} aria-hidden="true" className={styles.icon} />}
            className={styles.row}
            testId={`recipient_group_${g.id}`}
            onPress={() =>
              props.onPick({
                id: g.id,
                displayName: g.name,
                type: 'group',
                initialText: '',
                studentId: null,
              })
            }
          >
            <ClampedText className={styles.name} text={g.name} />
            <span className={styles.subtitle}>{studentCountText(g.studentCount, locale)}</span>
          </TuvelaListRow>
        </li>
      ))}
    </ul>
  )
}

/** The students or the parents of the chosen group, read when the group is chosen. */
function GroupMembers(props: {
  readonly group: GroupModel
  readonly tab: 'students' | 'parents'
  readonly text: Text
  readonly onPick: (recipient: RecipientRef) => void
}) {
  const { text, tab } = props
  const container = useContainer()
  // One provider member per group id. The same member is watched and invalidated, so a retry reads
  // this group's students again and leaves other groups alone. Both tabs use it, since parents
  // come with the students.
  const member = groupStudentsProvider.of(props.group.id)
  const students: AsyncValue<readonly StudentModel[]> = useWatch(member)
  // Loading and failure are dealt with before the tabs are drawn, so StudentsTab and ParentsTab
  // receive a finished list and need to handle only the empty case.
  if (students.status === 'loading') return <Centred />
  if (students.status === 'error') {
    return (
      <Failure
        title={text(tab === 'students' ? T.studentsFailed : T.parentsFailed)}
        error={students.error}
        retry={text(T.retry)}
        onRetry={() => container.invalidate(member)}
        testId={`recipient_picker_${tab}_error`}
      />
    )
  }
  // The tab decides only how the same students are presented: as themselves or through their
  // parents.
  return tab === 'students' ? (
    <StudentsTab students={students.value} text={text} onPick={props.onPick} />
  ) : (
    <ParentsTab students={students.value} text={text} onPick={props.onPick} />
  )
}

function StudentsTab(props: {
  readonly students: readonly StudentModel[]
  readonly text: Text
  readonly onPick: (recipient: RecipientRef) => void
}) {
  const { text } = props
  // A group without students gets an explanation in place of an empty list.
  if (props.students.length === 0) {
    return (
      <TuvelaEmptyState
        icon={<User size={36} />}
        title={text(T.noStudents)}
        subtitle={text(T.noStudentsText)}
        testId="recipient_picker_no_students"
      />
    )
  }
  // The student's own id goes into id and studentId stays null, because the type already says that
  // the id is a student's.
  return (
    <ul className={styles.rows}>
      {props.students.map((s) => (
        <li key={s.id}>
          <TuvelaListRow
            leading={<User size={20} aria-hidden="true" className={styles.icon} />}
            className={styles.row}
            testId={`recipient_student_${s.id}`}
            onPress={() =>
              props.onPick({
                id: s.id,
                displayName: studentName(s),
                type: 'student',
                initialText: '',
                studentId: null,
              })
            }
          >
            <ClampedText className={styles.name} text={studentName(s)} />
            <span className={styles.subtitle}>{text(T.student)}</span>
          </TuvelaListRow>
        </li>
      ))}
    </ul>
  )
}

function ParentsTab(props: {
  readonly students: readonly StudentModel[]
  readonly text: Text
  readonly onPick: (recipient: RecipientRef) => void
}) {
  const locale = useLocaleName()
  const { text } = props
  // Flattens the students into pairs of parent and student, with one row for each pair.
  const entries = parentEntries(props.students)
  // Tests the pairs, not the students: a group can have students and still yield no parent to
  // write to.
  if (entries.length === 0) {
    return (
      <TuvelaEmptyState
        icon={<UsersRound size={36} />}
        title={text(T.noParents)}
        subtitle={text(T.noParentsText)}
        testId="recipient_picker_no_parents"
      />
    )
  }
  // Keys and test ids join both ids, so a parent listed for two students still gets distinct rows:
  // s1:p1 and s2:p1. The pick carries the student's id too, which tells the owner which child the
  // message concerns.
  return (
    <ul className={styles.rows}>
      {entries.map(({ parent, student }) => (
        <li key={`${student.id}:${parent.id}`}>
          <TuvelaListRow
            leading={<UsersRound size={20} aria-hidden="true" className={styles.icon} />}
            className={styles.row}
            testId={`recipient_parent_${parent.id}_${student.id}`}
            onPress={() =>
              props.onPick({
                id: parent.id,
                displayName: parent.name,
                type: 'parent',
                initialText: '',
                studentId: student.id,
              })
            }
          >
            <ClampedText className={styles.name} text={parent.name} />
            <ClampedText
              className={styles.subtitle}
              lines={1}
              text={parentSubtitle(parent.relation, student, locale)}
            />
          </TuvelaListRow>
        </li>
      ))}
    </ul>
  )
}
