/*
 * Opens the poll send sheet over a homework repository that can list groups but refuses everything
 * else. The outer component supplies that repository through a provider container, and the inner
 * one opens the sheet and renders it within that scope.
 */
import { useState } from 'react'
import { StateScope } from '@/shared/state/state_scope'
import { homeworkRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import type { IHomeworkRepository } from '@/core/api/teacher/teacher_repositories'
import { PollGroup } from '@/core/models/homework_model'
import { ProviderContainer } from '@/core/state/provider_container'
import { showPollSendSheet } from '@/features/teacher/homework/poll_send_sheet'
import { useSheetPresenter } from '@/shared/widgets/sheet_presenter'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import type { GallerySection } from './gallery_section'

/**
 * The last group has a null chat id, so the list mixes groups with and without a chat.
 */
const GROUPS = [
  { id: 11, name: '5-A', telegram_chat_id: '-1002100000011' },
  { id: 21, name: '7 a', telegram_chat_id: '-1002100000021' },
  { id: 14, name: '8-A', telegram_chat_id: null },
].map((g) => PollGroup.fromJson(g))

/** Groups after half a second; every send is refused, so the sheet shows its failure text. */
function fakeHomework(): IHomeworkRepository {
  // One rejecting function serves all the methods except getPollGroups.
  const unused = () => Promise.reject(new Error('not in the gallery'))
  return {
    // Each call resolves with a new array, so a caller that sorts or changes it leaves GROUPS as
    // it was.
    getPollGroups: () =>
      new Promise((resolve) => window.setTimeout(() => resolve([...GROUPS]), 500)),
    sendHomeworkPoll: unused,
    getHomework: unused,
    getHomeworkDetail: unused,
    createHomework: unused,
    updateHomework: unused,
    deleteHomework: unused,
    sendHomeworkReminder: unused,
    getBotPolls: unused,
    getBotPollResults: unused,
    getPollResults: unused,
  }
}

function PollSendSheetDemo() {
  // Held in state so that re-renders keep the same container and repository.
  const [container] = useState(
    () =>
      new ProviderContainer({
        overrides: [homeworkRepositoryProvider.overrideWithValue(fakeHomework())],
      }),
  )
  return (
    <StateScope container={container}>
      <PollSendSheetOpener />
    </StateScope>
  )
}

/**
 * The presenter opens the sheet and `sheets` is where it appears, so both must stay in use. onSent
 * does nothing, as no send succeeds here.
 */
function PollSendSheetOpener() {
  const [presenter, sheets] = useSheetPresenter()
  return (
    <>
      <TuvelaButton
        label="Send the poll of 7-A"
        variant="secondary"
        onPressed={() =>
          showPollSendSheet(presenter, { homeworkId: '40012', groupName: '7-A', onSent: () => {} })
        }
        testId="gallery_poll_send_open"
      />
      {sheets}
    </>
  )
}

export const pollGallerySections: readonly GallerySection[] = [
  { id: 'poll_send_sheet', title: 'Poll send sheet', Demo: PollSendSheetDemo },
]
