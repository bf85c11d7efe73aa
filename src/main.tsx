import { StrictMode, type ReactNode } from 'react'
import { createRoot } from 'react-dom/client'
import { StateScope, createUiContainer } from './app/state_scope'
import { installThemeStyles } from './theme/theme_css'
import './theme/fonts.css'

function FirstScreen() {
  return (
    <main data-testid="first_screen" style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h1>Tuvela</h1>
    </main>
  )
}

installThemeStyles(document)
const rootElement = document.getElementById('root')

function mount(content: ReactNode): void {
  if (!rootElement) return
  createRoot(rootElement).render(<StrictMode>{content}</StrictMode>)
  document.getElementById('splash')?.remove()
}

// Browser-test builds only: a tiny hook through which the tests drive the app's client.
if (import.meta.env.VITE_GALLERY === 'on') {
  void import('./app/test_hook').then(({ installTestHook }) => installTestHook())
}

// The component gallery exists in development builds, or when a build turns it on; it is
// loaded on its own so that it never weighs on the app's first screen.
const galleryEnabled = import.meta.env.DEV || import.meta.env.VITE_GALLERY === 'on'
if (galleryEnabled && window.location.pathname === '/__gallery') {
  void import('./gallery/gallery_page').then(({ GalleryPage }) => mount(<GalleryPage />))
} else {
  mount(
    <StateScope container={createUiContainer()}>
      <FirstScreen />
    </StateScope>,
  )
}
