import { StrictMode, type ReactNode } from 'react'
import { createRoot } from 'react-dom/client'
import { StateScope, createUiContainer } from './app/state_scope'
import { browserPlatformOverrides } from './platform/browser_platform'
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

// The component gallery exists in development builds, or when a build turns it on; it is
// loaded on its own so that it never weighs on the app's first screen.
const galleryEnabled = import.meta.env.DEV || import.meta.env.VITE_GALLERY === 'on'
if (galleryEnabled && window.location.pathname === '/__gallery') {
  void import('./gallery/gallery_page').then(({ GalleryPage }) => mount(<GalleryPage />))
} else {
  const container = createUiContainer({ overrides: browserPlatformOverrides() })
  mount(
    <StateScope container={container}>
      <FirstScreen />
    </StateScope>,
  )
  // Browser-test builds get the hooks that drive the session; other builds never load them.
  if (import.meta.env.VITE_GALLERY === 'on') {
    void import('./app/test_hooks').then(({ installTestHooks }) => installTestHooks(container))
  }
}
