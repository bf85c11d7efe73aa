/*
 * Renders the About page from a settings object and a version that is loaded after the first
 * paint. The contact rows both go through `launch`, which tells a mail link from a web link, hands
 * it to the matching launcher and shows a notification when nothing opened. The version load and
 * `launch` share the `shown` ref, so neither updates the page nor raises a notice once the screen
 * has gone.
 */
import { ExternalLink, Globe, Mail } from 'lucide-react'
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react'
import logoUrl from '@/assets/branding/tuvela_logo.svg'
import { CrashReportService } from '@/core/services/crash_report_service'
import { sessionServicesProvider } from '@/core/services/session_services'
import {
  mailAddressOf,
  mailLauncherProvider,
  urlLauncherProvider,
  webAddressOf,
} from '@/platform/url_launcher'
import { useContainer } from '@/shared/state/state_scope'
import { useText } from '@/shared/widgets/locale_scope'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { TuvelaAppBar } from '@/shared/widgets/tuvela_app_bar'
import { TuvelaCard } from '@/shared/widgets/tuvela_card'
import { cx } from '@/shared/utils/class_names'
import { cssColor, type Argb } from '@/theme/color'
import { useIsDark } from '@/theme/theme_scope'
import { Palette } from '@/theme/base_tokens'
import { ABOUT_SETTINGS, type AboutSettings } from './about_settings'
import { aboutTexts as T } from './about_texts'
import styles from './about_screen.module.css'

/** Shown after the "v" until the installed version is known. */
export const UNKNOWN_VERSION_TEXT = '—'
export const PRODUCT_NAME = 'Tuvela'

/** One contact: a tinted tile with its icon, the label over the value, and the open mark. */
function LinkRow(props: {
  readonly icon: ReactNode
  readonly color: Argb
  readonly label: string
  readonly value: string
  readonly onTap: () => void
  readonly testId: string
}) {
  // Passed as a CSS custom property, so the stylesheet decides where the row's colour is applied.
  const tint = { '--about-tint': cssColor(props.color) } as CSSProperties
  return (
    <button type="button" className={styles.link} onClick={props.onTap} data-testid={props.testId}>
      <span className={styles.tile} style={tint} aria-hidden="true">
        {props.icon}
      </span>
      <span className={styles.linkTexts}>
        <span className={styles.linkLabel}>{props.label}</span>
        <span className={styles.linkValue}>{props.value}</span>
      </span>
      <ExternalLink className={styles.open} size={18} aria-hidden="true" />
    </button>
  )
}

/**
 * The About page at "/teacher/about": the logo, name and installed version, what the app is, the
 * maker's website and support address, and the attribution. It sends nothing to the server.
 */
export function AboutScreen(props: { readonly settings?: AboutSettings }) {
  // A caller can pass its own settings; otherwise the built-in ones apply. The object is taken
  // whole, with no merging of single fields.
  const settings = props.settings ?? ABOUT_SETTINGS
  const container = useContainer()
  const isDark = useIsDark()
  const showTopNotification = useShowTopNotification()
  const [version, setVersion] = useState(UNKNOWN_VERSION_TEXT)
  // A ref rather than state: async code reads its current value after an await, and changing it
  // causes no render.
  const shown = useRef(true)
  // Resolved during render because `useText` is a hook and cannot be called inside the async
  // `launch`.
  const openFailed = useText(T.openFailed)

  useEffect(() => {
    // Set again on each run, since the cleanup leaves it false. Without this, a rerun of the
    // effect, as in React's strict mode or after a change of container, would leave the screen
    // counted as gone and drop the version.
    shown.current = true
    container
      .read(sessionServicesProvider)
      .createVersionService()
      .loadCurrentVersion()
      .then((installed) => {
        if (shown.current) setVersion(installed)
      })
      .catch((error: unknown) => CrashReportService.logError(error, undefined, false))
    return () => {
      shown.current = false
    }
  }, [container])

  const launch = async (link: string) => {
    // Stays false when the link is neither a mail nor a web address, so an unusable link ends in
    // the same notification as a refused launch.
    let opened = false
    if (mailAddressOf(link) !== null) {
      const mail = container.read(mailLauncherProvider)
      // `launch` is tried only after `canLaunch` has answered true; a no from either counts as not
      // opened.
      opened = (await mail.canLaunch(link)) && (await mail.launch(link))
    } else if (webAddressOf(link) !== null) {
      opened = await container.read(urlLauncherProvider).openExternal(link)
    }
    // Opening can take a while, so the notice is skipped if the user has left the page in the
    // meantime.
    if (!opened && shown.current) {
      showTopNotification(openFailed, { backgroundColor: Palette.errorRed })
    }
  }

  // `webDomain` must come without a scheme, as one is put in front here. The website row shows
  // only the host name of this address but opens the whole of it, so a path in the setting would
  // be followed without being displayed. The address is parsed during render, where a malformed
  // domain would throw.
  const site = `https://${settings.webDomain}`
  return (
    <main className={styles.screen} data-testid="about_screen">
      <TuvelaAppBar title={useText(T.title)} testId="about_bar" />
      <div className={styles.column}>
        <div className={cx(styles.logoBox, isDark && styles.logoPlate)}>
          <img className={styles.logo} src={logoUrl} alt="" height={96} />
        </div>
        <h2 className={styles.name}>{PRODUCT_NAME}</h2>
        <span className={styles.version} data-testid="about_version">{`v${version}`}</span>
        <TuvelaCard testId="about_what">
          <h3 className={styles.heading}>{useText(T.whatIsIt)}</h3>
          <p className={styles.text}>{useText(T.description)}</p>
        </TuvelaCard>
        <TuvelaCard testId="about_contact">
          <h3 className={styles.heading}>{useText(T.contact)}</h3>
          <LinkRow
            icon={<Globe size={20} />}
            color={Palette.brandIndigo}
            label={useText(T.website)}
            value={new URL(site).hostname}
            onTap={() => void launch(site)}
            testId="about_website"
          />
          <hr className={styles.divider} />
          <LinkRow
            icon={<Mail size={20} />}
            color={Palette.successGreen}
            label={useText(T.support)}
            value={settings.supportEmail}
            onTap={() => void launch(`mailto:${settings.supportEmail}`)}
            testId="about_support"
          />
        </TuvelaCard>
        <TuvelaCard testId="about_creator">
          <h3 className={styles.heading}>{useText(T.creator)}</h3>
          <p className={styles.text}>
            {settings.attribution[0]}
            <br />
            {settings.attribution[1]}
          </p>
        </TuvelaCard>
        <p className={styles.footer} data-testid="about_footer">
          {settings.footer}
        </p>
      </div>
    </main>
  )
}
