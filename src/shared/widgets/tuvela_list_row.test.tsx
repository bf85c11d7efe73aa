/*
 * Checks two pieces of list screens: a row, which is a button when given `onPress` and otherwise
 * an `li` or a `div`, and a section header with optional subtitle and actions. Many lookups go by
 * role and accessible name, so they cover what assistive technology is told as well as the markup.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { TuvelaHeaderAction, TuvelaSectionHeader } from './tuvela_section_header'
import { TuvelaListRow } from './tuvela_list_row'

describe('TuvelaListRow', () => {
  it('is one button with its leading, texts and trailing when it can be pressed', () => {
    const onPress = vi.fn()
    render(
      <TuvelaListRow
        testId="row"
        leading={<i>L</i>}
        trailing={<i>T</i>}
        onPress={onPress}
        data={{ 'data-today': true }}
      >
        <span>Aziz</span>
        <span>5-A</span>
      </TuvelaListRow>,
    )
    // The name is gathered from the button's contents in order, which shows that the leading mark,
    // both texts and the trailing mark all sit inside the one button.
    const row = screen.getByRole('button', { name: 'L Aziz 5-A T' })
    expect(row).toBe(screen.getByTestId('row'))
    // React writes a boolean `data-` value as a string.
    expect(row.getAttribute('data-today')).toBe('true')
    fireEvent.click(row)
    expect(onPress).toHaveBeenCalledOnce()
  })

  it.each<[boolean, string]>([
    [true, 'LI'],
    [false, 'DIV'],
  ])('as a list item %s is drawn as %s, not a button', (item, tag) => {
    render(
      <ul>
        <TuvelaListRow testId="row" item={item}>
          <span>Aziz</span>
        </TuvelaListRow>
      </ul>,
    )
    expect(screen.getByTestId('row').tagName).toBe(tag)
    expect(screen.queryByRole('button')).toBeNull()
  })
})

describe('TuvelaSectionHeader', () => {
  it('heads the screen with its title, subtitle and actions, the active one marked', () => {
    const onPress = vi.fn()
    render(
      <TuvelaSectionHeader
        title="Vazifalar"
        subtitle="Barcha guruhlar"
        testId="header"
        actions={
          <>
            <TuvelaHeaderAction label="Qidirish" testId="search" onPress={onPress}>
              <i />
            </TuvelaHeaderAction>
            <TuvelaHeaderAction label="Filtr" testId="filter" active onPress={() => {}}>
              <i />
            </TuvelaHeaderAction>
          </>
        }
      />,
    )
    expect(screen.getByRole('heading', { level: 1, name: 'Vazifalar' })).toBeTruthy()
    expect(screen.getByText('Barcha guruhlar').tagName).toBe('P')
    fireEvent.click(screen.getByRole('button', { name: 'Qidirish' }))
    expect(onPress).toHaveBeenCalledOnce()
    // An inactive action must lack the attribute altogether: a `[data-active]` selector would
    // match the value 'false' too.
    expect(screen.getByTestId('search').hasAttribute('data-active')).toBe(false)
    expect(screen.getByTestId('filter').hasAttribute('data-active')).toBe(true)
  })

  it('leaves out the subtitle and the actions it is not given', () => {
    render(<TuvelaSectionHeader title="Xabarlar" testId="header" />)
    // The `p` stands for the subtitle. In `div > div` the outer `div` may be the header itself,
    // because `querySelectorAll` limits only its results to descendants, not the ancestors a
    // selector names.
    expect(screen.getByTestId('header').querySelectorAll('p, div > div')).toHaveLength(0)
  })
})
