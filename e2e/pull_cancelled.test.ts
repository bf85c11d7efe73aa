/*
 * Plays touch pulls on the teacher's home list and checks how they end when the finger's gesture
 * is cancelled or taken back. Each test signs in, waits for the home data, pulls, then tells open
 * from closed by the list's inline translate and the threshold class. The taken-back pulls also
 * count the dashboard requests the server received.
 */
import { expect, signInAsTeacher, test } from './fixtures'
import { finger } from './support/taps'

test('a pull the system takes away closes again instead of staying half open', async ({
  sharedPage: page,
}) => {
  await signInAsTeacher(page)
  await expect(page.getByTestId('home_body')).toHaveAttribute('data-state', 'data')
  const list = page.locator('.ptr__children').first()
  const box = (await list.boundingBox())!
  const x = box.x + box.width / 2
  // At least 100 px down the page: a list at y 50 gives 100, one at y 120 gives 140.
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
  // Seen open first, or the closing checks would pass on a list that never moved. The digit class
  // matches an offset such as 75px but not 0px.
  await expect(list).toHaveAttribute('style', /translate\(0px, [1-9]/)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] })
  await cdp.detach()
  await expect(list).not.toHaveAttribute('style', /translate\(0px, [1-9]/)
  await expect(page.locator('.ptr--pull-down-treshold-breached')).toHaveCount(0)
})

// Where the finger goes back to before it lifts, from well past the threshold.
for (const { name, dy } of [
  { name: 'to where it went down', dy: 0 },
  { name: 'above where it went down', dy: -60 },
]) {
  test(`a pull taken back ${name} refreshes nothing and closes again`, async ({
    sharedPage: page,
    server,
  }) => {
    const DASHBOARD = '/api/v1/teacher/panel/dashboard/'
    const reads = async () => (await server.requests()).filter((r) => r.path === DASHBOARD).length
    await signInAsTeacher(page)
    await expect(page.getByTestId('home_body')).toHaveAttribute('data-state', 'data')
    const list = page.locator('.ptr__children').first()
    const box = (await page.getByTestId('home_body').boundingBox())!
    const [x, y] = [box.x + box.width / 2, box.y + Math.min(box.height / 2, 60)]
    // `back` is the lift point's offset from the touch-down: 250 stays past the threshold, 0
    // returns to the start.
    const pull = async (back: number) => {
      const f = await finger(page)
      await f.down(x, y)
      await f.slide(x, y + 250, 12, 16)
      await expect(page.locator('.ptr--pull-down-treshold-breached')).toHaveCount(1)
      await f.slide(x, y + back, 12, 16)
      await f.up()
    }
    const before = await reads()
    await pull(dy)
    await expect(list).not.toHaveAttribute('style', /translate\(0px, [1-9]/)
    await expect(page.locator('.ptr--pull-down-treshold-breached')).toHaveCount(0)
    // A pull let go past the threshold refreshes: one read in all, that one's.
    await pull(250)
    await expect.poll(reads).toBe(before + 1)
    await expect(page.getByTestId('home_body')).toHaveAttribute('data-state', 'data')
    // The poll stops at its first match, so a second look catches an extra read that came later,
    // from either pull.
    expect(await reads()).toBe(before + 1)
  })
}
