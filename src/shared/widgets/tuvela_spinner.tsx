import styles from './tuvela_spinner.module.css'

/** The 20 px turning ring a button shows in place of its label while its work runs. */
export function TuvelaSpinner(props: { readonly testId?: string }) {
  return <span className={styles.spinner} aria-hidden="true" data-testid={props.testId} />
}
