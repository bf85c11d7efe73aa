import { Suspense, type ReactNode } from 'react'
import {
  attendanceMarkParams,
  gradesEntryParams,
  gradesParams,
  homeworkCreateParams,
  idParams,
  isHomeworkModel,
  ktpGradingParams,
  ktpLessonPreviewParams,
  ktpPlanParams,
  lessonDetailParams,
  lessonWorkflowParams,
} from './route_params'
import { BackToHome } from './back_to_home'
import { lazyScreen, screenRoute, type AppRoute } from './route_helpers'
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

// The lessons kept for detail pages load with the page, never with the first screen.
const LessonDetailRoute = lazyScreen(
  () => import('@/features/teacher/lesson/lesson_detail_screen'),
  (m) => m.LessonDetailRoute,
)

const AttendanceMarkRoute = lazyScreen(
  () => import('@/features/teacher/attendance/attendance_mark_screen'),
  (m) => m.AttendanceMarkRoute,
)

const LessonWorkflowScreen = lazyScreen(
  () => import('@/features/teacher/lesson/lesson_workflow_screen'),
  (m) => m.LessonWorkflowScreen,
)

const TeacherHomeScreen = lazyScreen(
  () => import('@/features/teacher/home/teacher_home_screen'),
  (m) => m.TeacherHomeScreen,
)

/** The home's module, which a restored teacher's start loads behind the splash (`home_preload`). */
export const loadTeacherHomeScreen = () => TeacherHomeScreen.preload()

const KtpPlanScreen = lazyScreen(
  () => import('@/features/teacher/ktp/ktp_plan_screen'),
  (m) => m.KtpPlanScreen,
)

const KtpLessonPreviewScreen = lazyScreen(
  () => import('@/features/teacher/ktp/ktp_lesson_preview_screen'),
  (m) => m.KtpLessonPreviewScreen,
)

const KtpGradingScreen = lazyScreen(
  () => import('@/features/teacher/ktp/ktp_grading_screen'),
  (m) => m.KtpGradingScreen,
)

const GroupsListScreen = lazyScreen(
  () => import('@/features/teacher/groups/groups_list_screen'),
  (m) => m.GroupsListScreen,
)

const GroupDetailScreen = lazyScreen(
  () => import('@/features/teacher/groups/group_detail_screen'),
  (m) => m.GroupDetailScreen,
)

const AttendanceHistoryScreen = lazyScreen(
  () => import('@/features/teacher/attendance/attendance_history_screen'),
  (m) => m.AttendanceHistoryScreen,
)

const StudentProfileScreen = lazyScreen(
  () => import('@/features/teacher/students/student_profile_screen'),
  (m) => m.StudentProfileScreen,
)

const BirthdaysScreen = lazyScreen(
  () => import('@/features/teacher/students/birthdays_screen'),
  (m) => m.BirthdaysScreen,
)

const GradesScreen = lazyScreen(
  () => import('@/features/teacher/grades/grades_screen'),
  (m) => m.GradesScreen,
)

const GradesEntryScreen = lazyScreen(
  () => import('@/features/teacher/grades/grades_entry_screen'),
  (m) => m.GradesEntryScreen,
)

const HomeworkListScreen = lazyScreen(
  () => import('@/features/teacher/homework/homework_list_screen'),
  (m) => m.HomeworkListScreen,
)

const WeekTimetableScreen = lazyScreen(
  () => import('@/features/teacher/lesson/week_timetable_screen'),
  (m) => m.WeekTimetableScreen,
)

const HomeworkCreateScreen = lazyScreen(
  () => import('@/features/teacher/homework/homework_create_screen'),
  (m) => m.HomeworkCreateScreen,
)

const HomeworkDetailScreen = lazyScreen(
  () => import('@/features/teacher/homework/homework_detail_screen'),
  (m) => m.HomeworkDetailScreen,
)

const HomeworkEditRouteScreen = lazyScreen(
  () => import('@/features/teacher/homework/homework_edit_route_screen'),
  (m) => m.HomeworkEditRouteScreen,
)

const BotPollsScreen = lazyScreen(
  () => import('@/features/teacher/homework/bot_polls_screen'),
  (m) => m.BotPollsScreen,
)

const MessagesListScreen = lazyScreen(
  () => import('@/features/teacher/messages/messages_list_screen'),
  (m) => m.MessagesListScreen,
)
const ChatThreadRoute = lazyScreen(
  () => import('./chat_thread_route'),
  (m) => m.ChatThreadRoute,
)

/**
 * A branch's pages after its first: opened alone (by their address, a notification or a push,
 * with nothing below them), the first back goes to the home tab instead of leaving the app, as a
 * tab's first page hands its back to the shell.
 */
function aloneGoesHome(routes: readonly AppRoute[]): readonly AppRoute[] {
  return routes.map((route) =>
    route.page === 'tab'
      ? route
      : {
          ...route,
          build: (args) => {
            const page = route.build(args)
            return page === null || page === undefined ? page : <BackToHome>{page}</BackToHome>
          },
        },
  )
}

export const dashboardBranchRoutes: readonly AppRoute[] = [
  screenRoute('/teacher/dashboard', () => tabRoot(0)(<TeacherHomeScreen />), 'tab'),
]

export const groupsBranchRoutes: readonly AppRoute[] = aloneGoesHome([
  screenRoute('/teacher/groups', () => tabRoot(1)(<GroupsListScreen />), 'tab'),
  screenRoute('/teacher/groups/:id', (args) => <GroupDetailScreen groupId={idParams(args).id} />),
  screenRoute('/teacher/groups/:id/ktp', (args) => <KtpPlanScreen {...ktpPlanParams(args)} />),
  screenRoute('/teacher/groups/:id/ktp/lessons/:ktpLessonId', (args) => (
    <KtpLessonPreviewScreen {...ktpLessonPreviewParams(args)} />
  )),
  screenRoute('/teacher/groups/:id/ktp/grade/:lessonId', (args) => (
    <KtpGradingScreen {...ktpGradingParams(args)} />
  )),
  screenRoute('/teacher/groups/:id/attendance-history', (args) => (
    <AttendanceHistoryScreen groupId={idParams(args).id} />
  )),
  screenRoute('/teacher/groups/:id/grades', (args) => <GradesScreen {...gradesParams(args)} />),
  screenRoute('/teacher/groups/:id/grades-entry', (args) => (
    <GradesEntryScreen {...gradesEntryParams(args)} />
  )),
  screenRoute('/teacher/students/:id', (args) => (
    <Suspense fallback={null}>
      <StudentProfileScreen studentId={idParams(args).id} />
    </Suspense>
  )),
  screenRoute('/teacher/birthdays', () => <BirthdaysScreen />),
])

export const timetableBranchRoutes: readonly AppRoute[] = aloneGoesHome([
  screenRoute('/teacher/timetable', () => tabRoot(2)(<WeekTimetableScreen />), 'tab'),
  screenRoute(
    '/teacher/lessons/:lessonId',
    (args) => {
      const params = lessonDetailParams(args)
      // Without a lesson id there is nothing to show: an empty page.
      if (params.lessonId === '') return null
      return <LessonDetailRoute lessonId={params.lessonId} extra={args.extra} query={args.query} />
    },
    'lessonDetail',
  ),
  // Opened by its address, the workflow's back arrow leads home (see `aloneGoesHome`).
  screenRoute('/teacher/lesson/:id', (args) => (
    <LessonWorkflowScreen {...lessonWorkflowParams(args)} />
  )),
  screenRoute('/teacher/lesson/:id/attendance', (args) => {
    const { groupId, ...params } = attendanceMarkParams(args)
    return <AttendanceMarkRoute classId={groupId} {...params} />
  }),
])

export const homeworkBranchRoutes: readonly AppRoute[] = aloneGoesHome([
  screenRoute('/teacher/homework', () => tabRoot(3)(<HomeworkListScreen />), 'tab'),
  screenRoute('/teacher/homework/create', (args) => (
    <HomeworkCreateScreen groupId={homeworkCreateParams(args).groupId} />
  )),
  screenRoute('/teacher/homework/bot-polls', () => <BotPollsScreen />),
  screenRoute('/teacher/homework/:id', (args) => (
    <HomeworkDetailScreen homeworkId={idParams(args).id} />
  )),
  screenRoute('/teacher/homework/:id/edit', (args) => (
    <HomeworkEditRouteScreen
      homeworkId={idParams(args).id}
      homework={isHomeworkModel(args.extra) ? args.extra : null}
    />
  )),
])

export const messagesBranchRoutes: readonly AppRoute[] = aloneGoesHome([
  screenRoute('/teacher/messages', () => tabRoot(4)(<MessagesListScreen />), 'tab'),
  screenRoute('/teacher/messages/:id', (args) => <ChatThreadRoute id={idParams(args).id} />),
])
