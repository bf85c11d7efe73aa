// Build-time settings read through `import.meta.env`.
interface ImportMetaEnv {
  /** The server root; "/api/v1" is added. Empty: the page's own origin. */
  readonly VITE_API_BASE_URL?: string
  /** The "X-Platform" header; "android" when unset. */
  readonly VITE_PLATFORM_HEADER?: string
  /** The application's version name, from package.json. */
  readonly VITE_APP_VERSION?: string
  /** The build number; "1" when unset. */
  readonly VITE_BUILD_NUMBER?: string
  /** The update store of the build: "direct" (own packages, the default) or "rustore". */
  readonly VITE_UPDATE_STORE?: string
  /** The build flavour; "play" when unset. A "rustore" flavour makes a store build too. */
  readonly VITE_BUILD_FLAVOR?: string
  /** The app store's web domain that store pages must lie on. */
  readonly VITE_STORE_DOMAIN?: string
  /** The app's page in that store. */
  readonly VITE_STORE_PAGE?: string
  /** The maker's own web domain, whose hosts may serve update packages. */
  readonly VITE_MAKER_WEB_DOMAIN?: string
  /** Further hosts that mirror update packages, separated by commas. */
  readonly VITE_MIRROR_HOSTS?: string
  /** The support e-mail address the forced-update screen shows. */
  readonly VITE_SUPPORT_EMAIL?: string
  /** The code-push patch this build is of its release; empty: the release itself. */
  readonly VITE_PATCH_NUMBER?: string
  /** The Web Push VAPID public key (base64url); without it push is unavailable. */
  readonly VITE_PUSH_VAPID_PUBLIC_KEY?: string
  /** The messaging service's deep-link host of the bot link; "t.me" when unset. */
  readonly VITE_BOT_LINK_HOST?: string
}
