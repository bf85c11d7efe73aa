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

// Until the home offers its own attendance quick action and the lesson detail its plan button, the
// lesson page's placeholder carries them.
const LessonPlanAction = lazyScreen(
  () => import('@/features/teacher/lesson/lesson_plan_action'),
  (m) => m.LessonPlanAction,
)

const TodayAttendanceAction = lazyScreen(
  () => import('@/features/teacher/lesson/today_attendance_action'),
  (m) => m.TodayAttendanceAction,
)

const LessonAttendanceLink = lazyScreen(
  () => import('@/features/teacher/lesson/lesson_attendance_link'),
  (m) => m.LessonAttendanceLink,
)

const AttendanceMarkScreen = lazyScreen(
  () => import('@/features/teacher/attendance/attendance_mark_screen'),
  (m) => m.AttendanceMarkScreen,
)

const LessonWorkflowScreen = lazyScreen(
  () => import('@/features/teacher/lesson/lesson_workflow_screen'),
  (m) => m.LessonWorkflowScreen,
)

const TeacherHomeScreen = lazyScreen(
  () => import('@/features/teacher/home/teacher_home_screen'),
  (m) => m.TeacherHomeScreen,
)

const KtpPlanScreen = lazyScreen(
  () => import('@/features/teacher/ktp/ktp_plan_screen'),
  (m) => m.KtpPlanScreen,
)

const KtpLessonPreviewScreen = lazyScreen(
  () => import('@/features/teacher/ktp/ktp_lesson_preview_screen'),
  (m) => m.KtpLessonPreviewScreen,
)

const GroupsListScreen = lazyScreen(
  () => import('@/features/teacher/groups/groups_list_screen'),
  (m) => m.GroupsListScreen,
)

const AttendanceHistoryScreen = lazyScreen(
  () => import('@/features/teacher/attendance/attendance_history_screen'),
  (m) => m.AttendanceHistoryScreen,
)

const HomeworkListScreen = lazyScreen(
  () => import('@/features/teacher/homework/homework_list_screen'),
  (m) => m.HomeworkListScreen,
)

const HomeworkCreateScreen = lazyScreen(
  () => import('@/features/teacher/homework/homework_create_screen'),
  (m) => m.HomeworkCreateScreen,
)

export const dashboardBranchRoutes: readonly AppRoute[] = [
  screenRoute('/teacher/dashboard', () => tabRoot(0)(<TeacherHomeScreen />), 'tab'),
]

export const groupsBranchRoutes: readonly AppRoute[] = [
  screenRoute('/teacher/groups', () => tabRoot(1)(<GroupsListScreen />), 'tab'),
  // Until the group page offers it, its placeholder leads to the group's attendance history.
  placeholderRoute('/teacher/groups/:id', {
    params: idParams,
    opens: (args) => [
      `/teacher/groups/${encodeURIComponent(idParams(args).id)}/attendance-history`,
    ],
  }),
  screenRoute('/teacher/groups/:id/ktp', (args) => <KtpPlanScreen {...ktpPlanParams(args)} />),
  screenRoute('/teacher/groups/:id/ktp/lessons/:ktpLessonId', (args) => (
    <KtpLessonPreviewScreen {...ktpLessonPreviewParams(args)} />
  )),
  placeholderRoute('/teacher/groups/:id/ktp/grade/:lessonId', { params: ktpGradingParams }),
  screenRoute('/teacher/groups/:id/attendance-history', (args) => (
    <AttendanceHistoryScreen groupId={idParams(args).id} />
  )),
  placeholderRoute('/teacher/groups/:id/grades', { params: gradesParams }),
  placeholderRoute('/teacher/groups/:id/grades-entry', { params: gradesEntryParams }),
  placeholderRoute('/teacher/students/:id', { params: idParams }),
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
            <LessonAttendanceLink lesson={lesson} />
            <TodayAttendanceAction />
            <LessonPlanAction lesson={lesson} />
          </Suspense>
        </>
      )
    },
    'lessonDetail',
  ),
  screenRoute('/teacher/lesson/:id', (args) => (
    <LessonWorkflowScreen {...lessonWorkflowParams(args)} />
  )),
  screenRoute('/teacher/lesson/:id/attendance', (args) => {
    const { groupId, ...params } = attendanceMarkParams(args)
    return <AttendanceMarkScreen classId={groupId} {...params} />
  }),
]

export const homeworkBranchRoutes: readonly AppRoute[] = [
  screenRoute('/teacher/homework', () => tabRoot(3)(<HomeworkListScreen />), 'tab'),
  screenRoute('/teacher/homework/create', (args) => (
    <HomeworkCreateScreen groupId={homeworkCreateParams(args).groupId} />
  )),
  placeholderRoute('/teacher/homework/bot-polls'),
  placeholderRoute('/teacher/homework/:id', { params: idParams }),
  placeholderRoute('/teacher/homework/:id/edit', { params: idParams }),
]

export const messagesBranchRoutes: readonly AppRoute[] = [
  placeholderRoute('/teacher/messages', { page: 'tab', wrap: tabRoot(4) }),
  placeholderRoute('/teacher/messages/:id', { params: idParams }),
]
