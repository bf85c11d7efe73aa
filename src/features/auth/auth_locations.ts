/** The locations the sign-in and recovery screens lead to. */
export const LOGIN_LOCATION = '/teacher/auth/login'
export const FORGOT_PASSWORD_LOCATION = '/forgot-password'
