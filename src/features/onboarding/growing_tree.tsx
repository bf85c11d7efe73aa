import { School } from 'lucide-react'
import styles from './growing_tree.module.css'

/** The emblem of the last onboarding page: a glowing indigo disc with a white school. */
export function GrowingTree(props: { readonly size: number }) {
  const { size } = props
  return (
    <div
      className={styles.disc}
      style={{ width: size, height: size }}
      aria-hidden="true"
      data-testid="growing_tree"
    >
      <School size={Math.round(size * 0.42)} color="white" strokeWidth={1.6} />
    </div>
  )
}
