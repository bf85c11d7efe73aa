/*
 * Lets the finish sheet of a lesson plan be opened and sent against a plan held in memory. The
 * outer demo puts the replaced repository into a provider container; the inner one opens the sheet
 * and prints its outcome. Progress lives in the repository's closure, so it lasts as long as the
 * container.
 */
import { useState } from 'react'
import { StateScope } from '@/shared/state/state_scope'
import type { IKtpRepository } from '@/core/api/teacher/teacher_ktp_api'
import { ktpRepositoryProvider } from '@/core/api/teacher/teacher_ktp_api'
import { KtpCurrent, KtpLessonPlan } from '@/core/models/ktp_models'
import { ProviderContainer } from '@/core/state/provider_container'
import { showKtpFinishSheet } from '@/features/teacher/ktp/ktp_finish_sheet'
import { useSheetPresenter } from '@/shared/widgets/sheet_presenter'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import type { GallerySection } from './gallery_section'

/**
 * Number and page both come from the id: 5007 gives lesson 7 and 'Workbook p. 17'.
 */
const planLesson = (id: number) =>
  KtpLessonPlan.fromJson({
    id,
    number: id - 5000,
    topic_block_a: 'My family',
    homework_tasks: [`Workbook p. ${id - 4990}`, 'Learn five new words'],
    video_task: {
      title: 'Tell about your family',
      say: 'Hello! My name is … I want to tell you about my family.',
      desc: 'Film your child speaking for half a minute, without reading.',
      seconds: 30,
      ball: 3,
    },
  })

/**
 * The plan of one group in memory: a finish moves it to the next lesson, so the sheet opened
 * again for the old lesson shows the refresh notice. Answers come after a second.
 */
function fakePlan(): IKtpRepository {
  // Shared by getCurrent and finishLessonWithKtp, which is how a finish shows up in the next read.
  let current = 5007
  // The value is worked out when `later` is called; only its delivery waits.
  const later = <T,>(value: T) =>
    new Promise<T>((resolve) => window.setTimeout(() => resolve(value), 1000))
  const unused = () => Promise.reject(new Error('not in the gallery'))
  return {
    getCurrent: () => later<KtpCurrent>({ ...KtpCurrent.empty, lesson: planLesson(current) }),
    finishLessonWithKtp: (args) => {
      // Moved before the delay starts, so a read during that second already sees the new lesson.
      // Finishing 5007 stores 5008 and answers with lesson number 8.
      current = args.ktpLessonId + 1
      return later({ advanced: true, nextLessonNumber: current - 5000 })
    },
    getLessons: unused,
    getLessonPlan: unused,
    setCurrentLesson: unused,
    skipLesson: unused,
    gradeHomework: unused,
    saveMiniTest: unused,
    getVideoSubmissions: unused,
    resolveVideoSubmission: unused,
  }
}

function FinishSheetDemo() {
  // Kept in state because a new container would bring a new plan, back at 5007.
  const [container] = useState(
    () =>
      new ProviderContainer({ overrides: [ktpRepositoryProvider.overrideWithValue(fakePlan())] }),
  )
  return (
    <StateScope container={container}>
      <FinishSheetOpener />
    </StateScope>
  )
}

/**
 * Sits below StateScope, and so do the sheets it renders through `sheets`; leaving that out of the
 * markup would give an opened sheet no place here.
 */
function FinishSheetOpener() {
  const [presenter, sheets] = useSheetPresenter()
  const [outcome, setOutcome] = useState('')
  const open = (tasks: readonly string[]) => {
    // The promise settles when the sheet is done: a result means it was sent, an empty one that it
    // was closed. `void` marks it as deliberately not awaited.
    void showKtpFinishSheet(presenter, {
      groupId: '21',
      lessonId: '30100007',
      lesson: planLesson(5007),
      tasks,
      subjectCode: 'eng',
    }).then((result) =>
      setOutcome(
        result ? `Sent; next lesson ${result.nextLessonNumber}` : 'Closed without sending',
      ),
    )
  }
  return (
    <>
      <TuvelaButton
        label="Finish lesson 7"
        variant="secondary"
        onPressed={() => open([])}
        testId="gallery_ktp_finish_open"
      />
      <TuvelaButton
        label="With the teacher's tasks"
        variant="ghost"
        onPressed={() => open(['Read the story on page 12'])}
        testId="gallery_ktp_finish_open_tasks"
      />
      <output data-testid="gallery_ktp_finish_outcome">{outcome}</output>
      {sheets}
    </>
  )
}

export const lessonPlanGallerySections: readonly GallerySection[] = [
  { id: 'ktp_finish_sheet', title: 'Lesson plan finish sheet', Demo: FinishSheetDemo },
]
