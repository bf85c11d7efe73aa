/*
 * Shows the subject chips of two groups without a server. A private provider container replaces
 * the grades repository, the signed-in teacher and the queued counts, and StateScope hands it to
 * both chip rows. The group id keeps their choices apart.
 */
import { useState } from 'react'
import { StateScope } from '@/shared/state/state_scope'
import { gradesRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import type { IGradesRepository } from '@/core/api/teacher/teacher_repositories'
import { standaloneSignedInTeacherId } from '@/core/providers/signed_in_teacher_id_provider'
import { FutureNotifier } from '@/core/state/future_notifier'
import { ProviderContainer } from '@/core/state/provider_container'
import {
  gradeSubjectChoiceProvider,
  queuedGradeCountsProvider,
} from '@/features/teacher/grades/grade_journals'
import { GradeSubjectChips } from '@/features/teacher/grades/grade_subject_chips'
import type { GallerySection } from './gallery_section'

const SUBJECTS = ['Algebra', 'Geometriya', 'Fizika']

/** Two groups: one without a choice yet, one graded in Algebra whose journal cannot be read. */
function SubjectChipsDemo() {
  // The initialiser form keeps one container across re-renders; building it in the body would lose
  // the choice each time.
  const [container] = useState(() => {
    const grades = {
      getGrades: () => Promise.reject(new Error('not in the gallery')),
      setGrade: () => Promise.reject(new Error('not in the gallery')),
    } satisfies IGradesRepository
    const made = new ProviderContainer({
      overrides: [
        gradesRepositoryProvider.overrideWithValue(grades),
        standaloneSignedInTeacherId(),
        queuedGradeCountsProvider.overrideWith(
          () =>
            new FutureNotifier<ReadonlyMap<string, number>>(() =>
              Promise.resolve(new Map([['Algebra', 3]])),
            ),
        ),
      ],
    })
    // Done before the container is returned, so the g2 row has its choice on the first render; g1
    // is left unset.
    made.read(gradeSubjectChoiceProvider.of('g2')).set('Algebra')
    return made
  })
  // Only the g2 row is locked, so both values of the flag are on show.
  return (
    <StateScope container={container}>
      <GradeSubjectChips groupId="g1" subjects={SUBJECTS} locked={false} date="" />
      <GradeSubjectChips groupId="g2" subjects={SUBJECTS} locked date="" />
    </StateScope>
  )
}

export const gradesGallerySections: readonly GallerySection[] = [
  { id: 'grade_subject_chips', title: 'GradeSubjectChips', Demo: SubjectChipsDemo },
]
