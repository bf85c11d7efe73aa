import { Suspense, type ReactNode } from 'react'
import {
  attendanceMarkParams,
  gradesEntryParams,
  gradesParams,
  homeworkCreateParams,
  idParams,
  ktpGradingParams,
  ktpLessonPreviewParams,
  ktpPlanParams,
  lessonDetailParams,
  lessonWorkflowParams,
} from './route_params'
import { resolvePassedLesson } from '@/features/teacher/lesson/passed_lessons'
import { lazyScreen, placeholderRoute, screenRoute, type AppRoute } from './route_helpers'
import { PlaceholderPage } from './placeholder_page'
import { TabRoot } from './teacher_shell_route'

/*
 * The five branches of the teacher's shell, in the order of the bottom navigation. Inside a branch
 * every route is a direct child: a detail reached by its address shows alone in its branch, one
 * reached by a push stacks over the current page. Each list is tried in order, so a fixed path
 * ("/teacher/homework/create") is declared before the parameter that would read it as an id.
 * The first route of each is its tab's first page (`TabRoot`).
 */

// The tab root holds its own boundary so its back handling is in place while its screen loads.
const tabRoot = (index: number) => (screen: ReactNode) => (
  <TabRoot index={index}>
    <Suspense fallback={null}>{screen}</Suspense>
  </TabRoot>
)

// Until the home offers its own attendance quick action, the lesson page's placeholder carries one.
const TodayAttendanceAction = lazyScreen(
  () => import('@/features/teacher/lesson/today_attendance_action'),
  (m) => m.TodayAttendanceAction,
)

const TeacherHomeScreen = lazyScreen(
  () => import('@/features/teacher/home/teacher_home_screen'),
  (m) => m.TeacherHomeScreen,
)

const StudentProfileScreen = lazyScreen(
  () => import('@/features/teacher/students/student_profile_screen'),
  (m) => m.StudentProfileScreen,
)

const HomeworkListScreen = lazyScreen(
  () => import('@/features/teacher/homework/homework_list_screen'),
  (m) => m.HomeworkListScreen,
)

export const dashboardBranchRoutes: readonly AppRoute[] = [
  screenRoute('/teacher/dashboard', () => tabRoot(0)(<TeacherHomeScreen />), 'tab'),
]

export const groupsBranchRoutes: readonly AppRoute[] = [
  placeholderRoute('/teacher/groups', {
    page: 'tab',
    opens: ['/teacher/birthdays'],
    wrap: tabRoot(1),
  }),
  placeholderRoute('/teacher/groups/:id', { params: idParams }),
  placeholderRoute('/teacher/groups/:id/ktp', { params: ktpPlanParams }),
  placeholderRoute('/teacher/groups/:id/ktp/lessons/:ktpLessonId', {
    params: ktpLessonPreviewParams,
  }),
  placeholderRoute('/teacher/groups/:id/ktp/grade/:lessonId', { params: ktpGradingParams }),
  placeholderRoute('/teacher/groups/:id/attendance-history', { params: idParams }),
  placeholderRoute('/teacher/groups/:id/grades', { params: gradesParams }),
  placeholderRoute('/teacher/groups/:id/grades-entry', { params: gradesEntryParams }),
  screenRoute('/teacher/students/:id', (args) => (
    <Suspense fallback={null}>
      <StudentProfileScreen studentId={idParams(args).id} />
    </Suspense>
  )),
  placeholderRoute('/teacher/birthdays'),
]

export const timetableBranchRoutes: readonly AppRoute[] = [
  placeholderRoute('/teacher/timetable', { page: 'tab', wrap: tabRoot(2) }),
  screenRoute(
    '/teacher/lessons/:lessonId',
    (args) => {
      const params = lessonDetailParams(args)
      // Without a lesson id there is nothing to show: an empty page.
      if (params.lessonId === '') return null
      const lesson = resolvePassedLesson(params.lessonId, args.extra, args.query)
      return (
        <>
          <PlaceholderPage pattern="/teacher/lessons/:lessonId" params={{ ...params, lesson }} />
          <Suspense fallback={null}>
            <TodayAttendanceAction />
          </Suspense>
        </>
      )
    },
    'lessonDetail',
  ),
  placeholderRoute('/teacher/lesson/:id', { params: lessonWorkflowParams }),
  placeholderRoute('/teacher/lesson/:id/attendance', { params: attendanceMarkParams }),
]

export const homeworkBranchRoutes: readonly AppRoute[] = [
  screenRoute('/teacher/homework', () => tabRoot(3)(<HomeworkListScreen />), 'tab'),
  placeholderRoute('/teacher/homework/create', { params: homeworkCreateParams }),
  placeholderRoute('/teacher/homework/bot-polls'),
  placeholderRoute('/teacher/homework/:id', { params: idParams }),
  placeholderRoute('/teacher/homework/:id/edit', { params: idParams }),
]

export const messagesBranchRoutes: readonly AppRoute[] = [
  placeholderRoute('/teacher/messages', { page: 'tab', wrap: tabRoot(4) }),
  placeholderRoute('/teacher/messages/:id', { params: idParams }),
]
