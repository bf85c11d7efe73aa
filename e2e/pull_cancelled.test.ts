import { expect, signInAsTeacher, test } from './fixtures'

test('a pull the system takes away closes again instead of staying half open', async ({
  sharedPage: page,
}) => {
  await signInAsTeacher(page)
  await expect(page.getByTestId('home_body')).toHaveAttribute('data-state', 'data')
  const list = page.locator('.ptr__children').first()
  const box = (await list.boundingBox())!
  const x = box.x + box.width / 2
  const y = Math.max(box.y + 20, 100)
  // A finger pulls the list well down, then the system cancels the touch (the shade, a call).
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + 15 * i }],
    })
  }
  await expect(list).toHaveAttribute('style', /translate\(0px, [1-9]/)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] })
  await cdp.detach()
  await expect(list).not.toHaveAttribute('style', /translate\(0px, [1-9]/)
  await expect(page.locator('.ptr--pull-down-treshold-breached')).toHaveCount(0)
})
