import { asObject, readString, readStringOrNull } from '@/core/utils/json_read'

/** The signed-in user as the server describes it and the app caches it. */
export interface UserModel {
  readonly id: string
  readonly username: string
  readonly firstName: string
  readonly lastName: string
  /** Only "teacher" is let in. */
  readonly role: string
  readonly school: string | null
  readonly grade: string | null
  readonly avatarColor: string | null
}

export const UserModel = {
  /**
   * Every present value in its text form (an id 42 reads as "42"); the role defaults to "student",
   * which is not admitted. Without first and last names, a single "name" is split at its first
   * blank into both.
   */
  fromJson(json: unknown): UserModel {
    const j = asObject(json)
    let firstName = readString(j, 'first_name')
    let lastName = readString(j, 'last_name')
    const name = readStringOrNull(j, 'name')
    if (firstName === '' && lastName === '' && name !== null) {
      const pieces = name.split(' ')
      firstName = pieces[0] ?? ''
      lastName = pieces.slice(1).join(' ')
    }
    return {
      id: readString(j, 'id'),
      username: readString(j, 'username'),
      firstName,
      lastName,
      role: readString(j, 'role', 'student'),
      school: readStringOrNull(j, 'school'),
      grade: readStringOrNull(j, 'grade'),
      avatarColor: readStringOrNull(j, 'avatar_color'),
    }
  },

  /** The eight keys, absent optional values as null. */
  toJson(user: UserModel): Record<string, string | null> {
    return {
      id: user.id,
      username: user.username,
      first_name: user.firstName,
      last_name: user.lastName,
      role: user.role,
      school: user.school,
      grade: user.grade,
      avatar_color: user.avatarColor,
    }
  },

  fullName(user: UserModel): string {
    return `${user.firstName} ${user.lastName}`.trim()
  },
} as const
