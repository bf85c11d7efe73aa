import type { Page } from '@playwright/test'

/** A PNG of one colour, drawn by the page: small unless told. */
export async function drawnPng(page: Page, width = 40, height = 30): Promise<Buffer> {
  const url = await page.evaluate(
    ({ w, h }) => {
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const g = canvas.getContext('2d')!
      g.fillStyle = '#4f46e5'
      g.fillRect(0, 0, w, h)
      return canvas.toDataURL('image/png')
    },
    { w: width, h: height },
  )
  return Buffer.from(url.split(',')[1]!, 'base64')
}
