/*
 * Uploads a picture through the file chooser in the gallery's light panel, then checks the format
 * and size the page gives it and which teacher it belongs to. The picture is drawn in the browser,
 * passed to Node as bytes and handed back as a file. Switching to a second teacher and back shows
 * that the photo goes and returns.
 */
import { expect, test } from './fixtures'

test('a photo picked for the teacher is resized to fit 512 × 512 as a JPEG and shown only for that teacher', async ({
  sharedPage: page,
}, testInfo) => {
  await page.goto('/__gallery?theme=light&lang=en&motion=reduced')
  const panel = page.getByTestId('gallery_panel_light')
  // A wide PNG with transparency, drawn in the page so the test needs no image file.
  const png = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 1200
    canvas.height = 600
    const g = canvas.getContext('2d')!
    g.fillStyle = '#c0392b'
    g.fillRect(0, 0, 600, 600)
    const blob = await new Promise<Blob>((resolve) =>
      canvas.toBlob((b) => resolve(b!), 'image/png'),
    )
    // evaluate serialises what it returns, so the bytes travel as plain numbers and Buffer.from
    // rebuilds them in Node.
    return [...new Uint8Array(await blob.arrayBuffer())]
  })
  // Not awaited yet: the wait has to be in place before the click that opens the chooser.
  const chooser = page.waitForEvent('filechooser')
  await panel.getByTestId('gallery_avatar_upload').click()
  await (
    await chooser
  ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(png) })

  const photo = panel.getByTestId('gallery_avatar_upload_photo')
  await expect(photo).toBeVisible()
  const shown = await photo.evaluate(async (img: HTMLImageElement) => {
    // naturalWidth and naturalHeight are certain only once the image has decoded. The scale is 512
    // / 1200, so 600 px of height becomes 256.
    await img.decode()
    return { src: img.src.slice(0, 27), width: img.naturalWidth, height: img.naturalHeight }
  })
  // FF D8 FF, the start of every JPEG, reads "/9j/" in base64.
  expect(shown).toEqual({ src: 'data:image/jpeg;base64,/9j/', width: 512, height: 256 })
  await expect(panel.getByTestId('gallery_avatar_upload_static_photo')).toBeVisible()

  await panel.getByTestId('gallery_avatar_teacher_gallery_b').click()
  await expect(photo).toHaveCount(0)
  await expect(panel.getByTestId('gallery_avatar_upload')).toHaveAttribute('data-photo', 'none')
  await panel.getByTestId('gallery_avatar_teacher_gallery_a').click()
  await expect(photo).toBeVisible()
  await panel
    .getByTestId('gallery_section_avatars')
    .screenshot({ path: testInfo.outputPath('avatars_light_en.png') })
})
