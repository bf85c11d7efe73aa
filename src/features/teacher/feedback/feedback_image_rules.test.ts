/*
 * Checks the size limit of an encoded ticket image and which image addresses yield a source to
 * load.
 */
import { describe, expect, it } from 'vitest'
import { admitsFeedbackImage, feedbackImageSource } from './feedback_image_rules'

describe('ticket images', () => {
  // The limit itself is admitted: 10 × 1024 × 1024 = 10,485,760 bytes pass and one more does not.
  it.each([
    [10_485_760, true],
    [10_485_761, false],
    [0, true],
  ])('an encoded image of %i bytes is taken: %s', (bytes, taken) => {
    expect(admitsFeedbackImage(bytes)).toBe(taken)
  })

  // The closing slash matters: without it `media/a.jpg` would replace `v1` instead of going below
  // it.
  const base = new URL('https://api.tuvela.test/api/v1/')
  it.each([
    ['/api/v1/media/feedback/7/9/a.jpg', 'https://api.tuvela.test/api/v1/media/feedback/7/9/a.jpg'],
    ['media/a.jpg', 'https://api.tuvela.test/api/v1/media/a.jpg'],
    ['http://cdn.tuvela.test/a.jpg', 'http://cdn.tuvela.test/a.jpg'],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['blob:https://api.tuvela.test/1', null],
    ['https://[', null],
  ])('the address %j loads from %j', (address, source) => {
    expect(feedbackImageSource(address, base)).toBe(source)
  })
})
