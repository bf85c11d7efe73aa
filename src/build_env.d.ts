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
}
