import { StrictMode } from 'react'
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
const container = createUiContainer()
const rootElement = document.getElementById('root')
if (rootElement) {
  createRoot(rootElement).render(
    <StrictMode>
      <StateScope container={container}>
        <FirstScreen />
      </StateScope>
    </StrictMode>,
  )
  document.getElementById('splash')?.remove()
}
