import { createContext, useContext, type CSSProperties, type ReactNode } from 'react'

const TextScaleContext = createContext(1)

/** The text scale factor in force here. */
export function useTextScale(): number {
  return useContext(TextScaleContext)
}

/**
 * Sets the text scale factor for everything below it; components size their text with
 * `calc(<size> * var(--tuvela-text-scale))`. The application root places it with the device's
 * factor (`deviceTextScale`).
 */
export function TextScaleScope(props: { readonly scale: number; readonly children: ReactNode }) {
  const style = { '--tuvela-text-scale': String(props.scale), display: 'contents' } as CSSProperties
  return (
    <TextScaleContext.Provider value={props.scale}>
      <div style={style} data-text-scale={props.scale}>
        {props.children}
      </div>
    </TextScaleContext.Provider>
  )
}

/** Caps the text scale factor below this point at `maxScale`; a smaller factor passes unchanged. */
export function ClampedTextScale(props: {
  readonly maxScale: number
  readonly children: ReactNode
}) {
  const scale = Math.min(useTextScale(), props.maxScale)
  return <TextScaleScope scale={scale}>{props.children}</TextScaleScope>
}

const BASE_FONT_SIZE_PX = 16

/** The browser's text size setting as a factor: the root font size over the default 16 px. */
export function deviceTextScale(doc: Document): number {
  const view = doc.defaultView
  if (!view) return 1
  const size = parseFloat(view.getComputedStyle(doc.documentElement).fontSize)
  return Number.isFinite(size) && size > 0 ? size / BASE_FONT_SIZE_PX : 1
}
