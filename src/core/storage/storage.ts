import { provider } from '@/core/state/provider'
import { preferencesProvider, type PreferencesStore } from '@/platform/preferences'
import { secureStoreProvider, type SecureStore } from '@/platform/secure_store'
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, USER_DATA_KEY } from './storage_keys'

/**
 * The values that identify the session across restarts: the access token and the signed-in user
 * in the secure store, a few small preferences in the preferences store. The token is read from
 * the secure store once and then served from memory; a "user_data" that an older version kept in
 * the preferences moves into the secure store when it is first read.
 */
export class AppStorage {
  private readonly secure: SecureStore
  private readonly preferences: PreferencesStore
  private token: string | null = null
  /** The user of the session whose token is remembered, as this tab first saw or saved it. */
  private tokenUser: string | null = null
  private pendingRead: Promise<string | null> | null = null
  /** Raised by every write or clear, so that a read that started earlier cannot undo it. */
  private generation = 0

  constructor(secure: SecureStore, preferences: PreferencesStore) {
    this.secure = secure
    this.preferences = preferences
  }

  /** Remembers the token, then stores it; a failing write reaches the caller. */
  async saveAccessToken(token: string): Promise<void> {
    this.generation++
    this.token = token
    this.pendingRead = null
    await this.secure.write(ACCESS_TOKEN_KEY, token)
  }

  /** The remembered token, else the stored one; nothing when the store cannot be read. */
  getAccessToken(): Promise<string | null> {
    if (this.token !== null) return Promise.resolve(this.token)
    this.pendingRead ??= this.readToken()
    return this.pendingRead
  }

  /**
   * Reads the stored token again and remembers what the store holds now: another tab of the app
   * may have replaced it (a token refresh) or deleted it (a sign-out). When the store cannot be
   * read, the remembered token stays.
   */
  async reloadAccessToken(): Promise<string | null> {
    const generation = this.generation
    let found: string | null
    try {
      found = await this.secure.read(ACCESS_TOKEN_KEY)
    } catch {
      return this.getAccessToken()
    }
    // A write or clear of this tab came first and wins.
    if (generation !== this.generation) return this.getAccessToken()
    this.generation++
    this.token = found
    this.pendingRead = null
    return found
  }

  private async readToken(): Promise<string | null> {
    const generation = this.generation
    let found: string | null
    try {
      found = await this.secure.read(ACCESS_TOKEN_KEY)
    } catch {
      found = null
    }
    if (generation !== this.generation) return this.token
    this.pendingRead = null
    this.token = found
    return found
  }

  /**
   * Forgets the remembered token, so that the next read takes the stored one: another tab of the
   * app signed in and stored its own.
   */
  forgetRememberedToken(): void {
    this.generation++
    this.token = null
    this.tokenUser = null
    this.pendingRead = null
  }

  /** Forgets the token and deletes the session's secure values and their legacy preferences. */
  async clearAll(): Promise<void> {
    this.generation++
    this.token = null
    this.tokenUser = null
    this.pendingRead = null
    const keys = [ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, USER_DATA_KEY]
    await Promise.allSettled(keys.map((k) => this.secure.delete(k)))
    await Promise.all(keys.map((k) => this.preferences.remove(k)))
  }

  /**
   * Stores the user's JSON text as the user of this tab's session, then drops the legacy
   * preference; a failing write throws.
   */
  async saveUserData(json: string): Promise<void> {
    this.tokenUser = json
    await this.secure.write(USER_DATA_KEY, json)
    await this.preferences.remove(USER_DATA_KEY)
  }

  /**
   * The user's JSON text: the secure value, else a legacy preference, which is moved into the
   * secure store. The preference is removed only once the secure copy is written, so a failing
   * secure store never loses the user.
   */
  async getUserData(): Promise<string | null> {
    const generation = this.generation
    const found = await this.readUserData()
    // The first user read beside a remembered token is the one its session belongs to.
    if (generation === this.generation && this.token !== null && this.tokenUser === null) {
      this.tokenUser = found
    }
    return found
  }

  /**
   * The user's JSON text that this tab saved, or first read beside the remembered token; none
   * before that. Another tab's later sign-in does not change it: it says whose session this tab
   * holds.
   */
  get rememberedTokenUser(): string | null {
    return this.tokenUser
  }

  private async readUserData(): Promise<string | null> {
    try {
      const stored = await this.secure.read(USER_DATA_KEY)
      if (stored !== null) return stored
    } catch {
      // Unreadable secure store: fall back to the legacy preference below.
    }
    const legacy = await this.preferences.getString(USER_DATA_KEY)
    if (legacy === null) return null
    try {
      await this.secure.write(USER_DATA_KEY, legacy)
      await this.preferences.remove(USER_DATA_KEY)
    } catch {
      // The move is tried again at the next read.
    }
    return legacy
  }

  readKey(key: string): Promise<string | null> {
    return this.preferences.getString(key)
  }

  writeKey(key: string, value: string): Promise<void> {
    return this.preferences.setString(key, value)
  }

  deleteKey(key: string): Promise<void> {
    return this.preferences.remove(key)
  }
}

export const appStorageProvider = provider<AppStorage>(
  'appStorage',
  (ref) => new AppStorage(ref.read(secureStoreProvider), ref.read(preferencesProvider)),
)
