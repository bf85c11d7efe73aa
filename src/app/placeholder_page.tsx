import { Fragment } from 'react'
import { useRouter } from './router/router_view'
import styles from './placeholder_page.module.css'

function shownValue(value: unknown): string {
  if (typeof value === 'string') return value
  return JSON.stringify(value) ?? String(value)
}

/**
 * Stands in for a screen that is not built yet: shows the route's pattern and the parameters the
 * route read for it, so that every location leads somewhere real. `opens` offers the few routes
 * of the same area that the screen will open, until it does so itself.
 */
export function PlaceholderPage(props: {
  readonly pattern: string
  readonly params?: object
  readonly opens?: readonly string[]
}) {
  const router = useRouter()
  const params = Object.entries(props.params ?? {})
  return (
    <section className={styles.page} data-testid="placeholder_page" data-route={props.pattern}>
      <h1 className={styles.pattern} data-testid="placeholder_route">
        {props.pattern}
      </h1>
      {params.length > 0 && (
        <dl className={styles.params}>
          {params.map(([name, value]) => (
            <Fragment key={name}>
              <dt>{name}</dt>
              <dd data-testid={`placeholder_param_${name}`}>{shownValue(value)}</dd>
            </Fragment>
          ))}
        </dl>
      )}
      {props.opens && props.opens.length > 0 && (
        <div className={styles.opens}>
          {props.opens.map((location) => (
            <button
              key={location}
              type="button"
              data-testid={`placeholder_open_${location}`}
              onClick={() => router.push(location)}
            >
              {location}
            </button>
          ))}
        </div>
      )}
    </section>
  )
}
