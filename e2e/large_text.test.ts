import type { Locator, Page } from '@playwright/test'
import { expect, signInAsTeacher, test, type StandInServer } from './fixtures'
import { presetPreference } from './session'
import { openLegacyReview, openSyncErrorDialog, showEveryBanner } from './support/shell_banners'
import { atTwiceTheTextSize } from './support/text_size'
import { openUpdateFromBanner } from './support/update_run'

/*
 * The shell's banners, its dialogs and the old records' sheet on a 320 px phone whose text size
 * is set to 200 %: each text's lines stand apart and every text stays inside its own box.
 */

test.use({ reducedMotion: 'reduce', viewport: { width: 320, height: 640 } })

type Language = 'uz' | 'ru' | 'en'

interface Case {
  readonly name: string
  readonly languages: readonly Language[]
  /** Console errors this state causes on purpose. */
  readonly consoleErrors?: RegExp
  readonly open: (page: Page, server: StandInServer) => Promise<void>
  /** The boxes whose texts are measured, by test id. */
  readonly boxes: readonly string[]
}

/**
 * The texts inside `box` whose lines are drawn over each other, or whose line boxes reach past the
 * sides of the block that holds them (or `box` scrolls sideways), as `text (nearest test id)`.
 */
function textsDrawnWrong(box: Locator): Promise<string[]> {
  return box.evaluate((root) => {
    const out: string[] = []
    const name = (el: Element, fault: string) =>
      `"${(el.textContent ?? '').trim().slice(0, 30)}" ${fault} (${el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName})`
    if (root.scrollWidth > root.clientWidth + 1) out.push(name(root, 'scrolls sideways'))
    const range = document.createRange()
    for (const el of [root, ...root.querySelectorAll('*')]) {
      const lines: DOMRect[] = []
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue
        range.selectNodeContents(node)
        lines.push(...[...range.getClientRects()].filter((r) => r.width > 0.5))
      }
      if (lines.length === 0) continue
      lines.sort((a, b) => a.top - b.top)
      // Letters reach into the next line's box by a little at most: a quarter of their height.
      const crammed = lines.some(
        (b, i) =>
          i > 0 && b.top - lines[i - 1]!.top > 2 && lines[i - 1]!.bottom - b.top > b.height / 4,
      )
      if (crammed) out.push(name(el, 'lines drawn over each other'))
      // An inline piece runs in the lines of the block around it.
      let block: Element = el
      while (
        ['inline', 'contents'].includes(getComputedStyle(block).display) &&
        block.parentElement
      ) {
        block = block.parentElement
      }
      // A one-line text cut with an ellipsis shows that it is cut.
      if (getComputedStyle(block).textOverflow === 'ellipsis') continue
      const edges = block.getBoundingClientRect()
      if (lines.some((r) => r.left < edges.left - 1 || r.right > edges.right + 1)) {
        out.push(name(el, 'runs past its box'))
      }
    }
    return out
  })
}

const BANNERS_DOWN = /status of (400|500)|ERR_INTERNET_DISCONNECTED/

const CASES: readonly Case[] = [
  {
    name: 'the shell’s banners and the offline strip',
    languages: ['uz', 'ru', 'en'],
    consoleErrors: BANNERS_DOWN,
    open: async (page, server) => {
      await signInAsTeacher(page)
      await showEveryBanner(page, server)
    },
    boxes: ['shell_banners'],
  },
  {
    // "Ошибка синхронизации": a title word wider than the dialog. The English title is one line.
    name: 'the sync error dialog',
    languages: ['uz', 'ru'],
    consoleErrors: /status of 400/,
    open: async (page, server) => {
      await signInAsTeacher(page)
      await openSyncErrorDialog(page, server)
    },
    boxes: ['sync_error_dialog'],
  },
  {
    name: 'the update dialog after a failed run',
    languages: ['ru'],
    open: async (page, server) => {
      // Without a published digest the run fails at once.
      await server.control('app-config', {
        android: { latest_version: '1.1.0', store_url: 'https://tuvela.uz/t.apk', apk_sha256: '' },
      })
      await openUpdateFromBanner(page, null)
      await expect(page.getByTestId('update_error')).toBeVisible()
    },
    boxes: ['update_progress_dialog'],
  },
  {
    name: 'the old records’ banner and review sheet',
    languages: ['uz', 'ru', 'en'],
    open: async (page) => {
      await openLegacyReview(page)
      await page.getByTestId('legacy_ops_banner_review').click()
      await expect(page.getByTestId('legacy_op_card')).toHaveCount(2)
    },
    boxes: ['legacy_ops_banner', 'legacy_ops_sheet'],
  },
  {
    name: 'the old record’s delete question',
    languages: ['uz'],
    open: async (page) => {
      await openLegacyReview(page)
      await page.getByTestId('legacy_ops_banner_review').click()
      await page.getByTestId('legacy_op_delete').first().click()
      await expect(page.getByTestId('legacy_ops_delete_dialog')).toBeVisible()
    },
    boxes: ['legacy_ops_delete_dialog'],
  },
]

for (const c of CASES) {
  test.describe(c.name, () => {
    if (c.consoleErrors) test.use({ allowedConsoleErrors: [c.consoleErrors] })
    for (const language of c.languages) {
      test(`at twice the text size keeps each line apart and inside its box, in ${language}`, async ({
        sharedPage: page,
        server,
      }) => {
        await atTwiceTheTextSize(page)
        await presetPreference(page, 'app_locale', language)
        await c.open(page, server)
        await expect(page.locator('[data-text-scale]').first()).toHaveAttribute(
          'data-text-scale',
          '2',
        )
        // Measured in the app's own faces, not in a fallback shown while they load.
        await page.evaluate(() => document.fonts.ready)
        for (const box of c.boxes) {
          expect(await textsDrawnWrong(page.getByTestId(box)), box).toEqual([])
        }
      })
    }
  })
}
