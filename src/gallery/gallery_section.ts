import type { ComponentType } from 'react'

/** One demo of the gallery page. */
export interface GallerySection {
  /** snake_case; the section's test id is `gallery_section_<id>`. */
  readonly id: string
  readonly title: string
  readonly Demo: ComponentType
}
