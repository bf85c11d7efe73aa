/*
 * Renders the whole gallery page and checks that all sections appear in both themes and each
 * language, that the controls change the view and the address, and that settings are parsed from a
 * query string. React reports problems such as duplicate keys through console.error, so the spy
 * set up before each test acts as the error detector.
 */
import { fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { GALLERY_SECTIONS } from './gallery_sections'
import { GalleryPage, gallerySettingsFrom } from './gallery_page'

describe('GalleryPage', () => {
  let errors: MockInstance<typeof console.error>
  beforeEach(() => {
    // The empty implementation keeps the output quiet, yet the calls are still recorded for the
    // assertions.
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
  })
  afterEach(() => {
    errors.mockRestore()
  })

  it.each(['uz', 'ru', 'en'] as const)(
    'renders every section in both themes in %s without errors',
    (locale) => {
      render(<GalleryPage initial={{ theme: 'both', locale, scale: 1.3, reducedMotion: false }} />)
      for (const brightness of ['light', 'dark']) {
        const panel = screen.getByTestId(`gallery_panel_${brightness}`)
        for (const { id } of GALLERY_SECTIONS) {
          // With both themes shown, each section id occurs twice on the page. A search not limited
          // to one panel would find two elements and throw.
          expect(within(panel).getByTestId(`gallery_section_${id}`)).toBeTruthy()
        }
      }
      expect(errors).not.toHaveBeenCalled()
    },
  )

  it('switches language and theme from its controls, and opens the dialog', () => {
    render(<GalleryPage initial={gallerySettingsFrom('?theme=dark&lang=en')} />)
    expect(screen.queryByTestId('gallery_panel_light')).toBeNull()
    fireEvent.click(screen.getByTestId('gallery_lang_ru'))
    fireEvent.click(screen.getByTestId('gallery_theme_light'))
    const panel = screen.getByTestId('gallery_panel_light')
    expect(within(panel).getAllByText('Повторить').length).toBeGreaterThan(0)
    fireEvent.click(within(panel).getByTestId('gallery_contact_admin_off'))
    expect(screen.getByTestId('contact_admin_dialog').dataset.theme).toBe('light')
    expect(screen.queryByTestId('contact_admin_submit_ticket')).toBeNull()
    // The new language reaches the address through the page's effect, not through the click
    // handler itself.
    expect(window.location.search).toContain('lang=ru')
    expect(errors).not.toHaveBeenCalled()
  })

  it.each([
    ['', { theme: 'both', locale: 'uz', scale: 1, reducedMotion: false }],
    [
      '?theme=dark&lang=ru&scale=1.3&motion=reduced',
      { theme: 'dark', locale: 'ru', scale: 1.3, reducedMotion: true },
    ],
    [
      '?theme=blue&lang=de&scale=-1',
      { theme: 'both', locale: 'uz', scale: 1, reducedMotion: false },
    ],
  ])('reads %j from the address', (search, settings) => {
    expect(gallerySettingsFrom(search)).toEqual(settings)
  })
})
