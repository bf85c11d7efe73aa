import { BackToHome } from './back_to_home'
import { idParams } from './route_params'
import { lazyScreen, screenRoute, type AppRoute } from './route_helpers'
import { Suspense, type ReactNode } from 'react'

// Its sign-out dialog and the work behind it load with the page, never with the first screen;
// the back to home holds while it loads.
const ProfileScreen = lazyScreen(
  () => import('@/features/teacher/profile/profile_screen'),
  (m) => m.ProfileScreen,
)

const ProfileEditScreen = lazyScreen(
  () => import('@/features/teacher/profile/profile_edit_screen'),
  (m) => m.ProfileEditScreen,
)

const TransferAcceptancesScreen = lazyScreen(
  () => import('@/features/teacher/students/transfer_acceptances_screen'),
  (m) => m.TransferAcceptancesScreen,
)

const PendingPaymentsScreen = lazyScreen(
  () => import('@/features/teacher/finance/pending_payments_screen'),
  (m) => m.PendingPaymentsScreen,
)

const GroupBooksScreen = lazyScreen(
  () => import('@/features/books/screens/group_books_screen'),
  (m) => m.GroupBooksScreen,
)

const PasswordChangeScreen = lazyScreen(
  () => import('@/features/teacher/profile/password_change_screen'),
  (m) => m.PasswordChangeScreen,
)

const DevicesScreen = lazyScreen(
  () => import('@/features/teacher/profile/devices_screen'),
  (m) => m.DevicesScreen,
)

const AboutScreen = lazyScreen(
  () => import('@/features/teacher/profile/about_screen'),
  (m) => m.AboutScreen,
)

const UnlinkedParentsScreen = lazyScreen(
  () => import('@/features/teacher/parent_outreach/unlinked_parents_screen'),
  (m) => m.UnlinkedParentsScreen,
)

const NotificationsScreen = lazyScreen(
  () => import('@/features/teacher/notifications/notifications_screen'),
  (m) => m.NotificationsScreen,
)

// The chat brings its Markdown renderer along; neither loads with the first screen.
const AiWelcomeScreen = lazyScreen(
  () => import('@/features/teacher/ai/ai_welcome_screen'),
  (m) => m.AiWelcomeScreen,
)

const AiChatScreen = lazyScreen(
  () => import('@/features/teacher/ai/ai_chat_screen'),
  (m) => m.AiChatScreen,
)

const FeedbackListScreen = lazyScreen(
  () => import('@/features/teacher/feedback/feedback_list_screen'),
  (m) => m.FeedbackListScreen,
)

const FeedbackNewScreen = lazyScreen(
  () => import('@/features/teacher/feedback/feedback_new_screen'),
  (m) => m.FeedbackNewScreen,
)

const FeedbackThreadScreen = lazyScreen(
  () => import('@/features/teacher/feedback/feedback_thread_screen'),
  (m) => m.FeedbackThreadScreen,
)

// The QR encoder comes with the bot link sheet, not with this page.
const BotParentsScreen = lazyScreen(
  () => import('@/features/teacher/parent_outreach/bot_parents_screen'),
  (m) => m.BotParentsScreen,
)

const BotBroadcastPage = lazyScreen(
  () => import('@/features/teacher/parent_outreach/bot_broadcast_screen'),
  (m) => m.BotBroadcastPage,
)

const backToHome = (screen: ReactNode) => <BackToHome>{screen}</BackToHome>

/**
 * The books of a group without an id: its path has an empty segment, which reads as this one. It
 * comes before the shell, whose groups branch would read "books" as a group id.
 */
export const groupBooksWithoutIdRoute: AppRoute = screenRoute('/teacher/groups/books', () =>
  backToHome(
    <Suspense fallback={null}>
      <GroupBooksScreen groupId="" />
    </Suspense>,
  ),
)

/**
 * The pages that open above the shell, hiding its bottom navigation; each is wrapped in
 * `BackToHome`. "/teacher/feedback/new" comes before "/teacher/feedback/:id", which would read it
 * as a ticket id.
 */
export const utilityRoutes: readonly AppRoute[] = [
  screenRoute('/teacher/notifications', () =>
    backToHome(
      <Suspense fallback={null}>
        <NotificationsScreen />
      </Suspense>,
    ),
  ),
  screenRoute('/teacher/ai', () =>
    backToHome(
      <Suspense fallback={null}>
        <AiWelcomeScreen />
      </Suspense>,
    ),
  ),
  screenRoute('/teacher/ai/chat', () =>
    backToHome(
      <Suspense fallback={null}>
        <AiChatScreen />
      </Suspense>,
    ),
  ),
  screenRoute('/teacher/profile', () =>
    backToHome(
      <Suspense fallback={null}>
        <ProfileScreen />
      </Suspense>,
    ),
  ),
  screenRoute('/teacher/profile/telegram', () =>
    backToHome(
      <Suspense fallback={null}>
        <BotParentsScreen />
      </Suspense>,
    ),
  ),
  screenRoute('/teacher/profile/edit', () =>
    backToHome(
      <Suspense fallback={null}>
        <ProfileEditScreen />
      </Suspense>,
    ),
  ),
  screenRoute('/teacher/profile/password', () =>
    backToHome(
      <Suspense fallback={null}>
        <PasswordChangeScreen />
      </Suspense>,
    ),
  ),
  screenRoute('/teacher/profile/devices', () =>
    backToHome(
      <Suspense fallback={null}>
        <DevicesScreen />
      </Suspense>,
    ),
  ),
  screenRoute('/teacher/transfer-acceptances', () =>
    backToHome(
      <Suspense fallback={null}>
        <TransferAcceptancesScreen />
      </Suspense>,
    ),
  ),
  screenRoute('/teacher/about', () =>
    backToHome(
      <Suspense fallback={null}>
        <AboutScreen />
      </Suspense>,
    ),
  ),
  screenRoute('/teacher/groups/:id/books', (args) =>
    backToHome(
      <Suspense fallback={null}>
        <GroupBooksScreen groupId={idParams(args).id} />
      </Suspense>,
    ),
  ),
  screenRoute('/teacher/payments', () =>
    backToHome(
      <Suspense fallback={null}>
        <PendingPaymentsScreen />
      </Suspense>,
    ),
  ),
  screenRoute('/teacher/feedback', () =>
    backToHome(
      <Suspense fallback={null}>
        <FeedbackListScreen />
      </Suspense>,
    ),
  ),
  screenRoute('/teacher/feedback/new', () =>
    backToHome(
      <Suspense fallback={null}>
        <FeedbackNewScreen />
      </Suspense>,
    ),
  ),
  screenRoute('/teacher/feedback/:id', (args) =>
    backToHome(
      <Suspense fallback={null}>
        <FeedbackThreadScreen ticketId={idParams(args).id} />
      </Suspense>,
    ),
  ),
  // A group without an id names the path with an empty segment, which reads as this one.
  screenRoute('/teacher/telegram/groups/unlinked', () =>
    backToHome(
      <Suspense fallback={null}>
        <UnlinkedParentsScreen groupId="" />
      </Suspense>,
    ),
  ),
  screenRoute('/teacher/telegram/groups/:id/unlinked', (args) =>
    backToHome(
      <Suspense fallback={null}>
        <UnlinkedParentsScreen groupId={idParams(args).id} />
      </Suspense>,
    ),
  ),
  // The page reads the group a card names in the extra, else in the address (after a reload).
  screenRoute('/teacher/telegram/broadcast', (args) =>
    backToHome(
      <Suspense fallback={null}>
        <BotBroadcastPage extra={args.extra} addressGroupId={args.query.get('groupId')} />
      </Suspense>,
    ),
  ),
]
