/*
 * Runs the attachment rules as plain functions on made-up names and sizes, with nothing rendered.
 * The first two groups feed a pick to `admitFiles` and name the expected files by their index in
 * the pick, so the order of the accepted files is checked along with the choice. The last group
 * checks the texts shown for a size and a name.
 */
import { describe, expect, it } from 'vitest'
import {
  admitFiles,
  fileKindLabel,
  formatSize,
  isImage,
  totalSize,
} from './homework_attachment_rules'

const MIB = 1_048_576
const files = (...sizes: number[]) => sizes.map((size, i) => ({ name: `f${i}.pdf`, size }))

describe('the size limits of one pick', () => {
  // Both limits are inclusive: 25 + 5 MiB is exactly 30 and fits, and one more byte is refused. Of
  // four 9 MiB files three make 27 MiB, and the fourth would make 36.
  it.each([
    ['exactly 10 MiB', 0, [10 * MIB], [0], []],
    ['one byte over 10 MiB', 0, [10 * MIB + 1], [], ['tooLarge']],
    ['5 MiB onto 25 MiB, then 1 byte', 25 * MIB, [5 * MIB, 1], [0], ['totalExceeded']],
    ['four 9 MiB files', 0, [9 * MIB, 9 * MIB, 9 * MIB, 9 * MIB], [0, 1, 2], ['totalExceeded']],
    [
      'three 12 MiB files',
      0,
      [12 * MIB, 12 * MIB, 12 * MIB],
      [],
      ['tooLarge', 'tooLarge', 'tooLarge'],
    ],
    ['an oversized file among small ones', 0, [1, 11 * MIB, 2], [0, 2], ['tooLarge']],
    ['files after the total is exceeded', 30 * MIB, [1, 2, 3], [], ['totalExceeded']],
  ] as const)('%s: files %j added, refused %j', (_, current, sizes, added, refusals) => {
    const picked = files(...sizes)
    const result = admitFiles(picked, current)
    expect(result.accepted).toEqual(added.map((i) => picked[i]))
    // Passing the total ends the pick, so [1, 2, 3] onto a full 30 MiB gives one refusal, not
    // three.
    expect(result.refusals).toEqual(refusals)
  })

  it('counts a removed file no more, so a later pick may add more', () => {
    const list = files(20 * MIB, 9 * MIB)
    // 20 + 9 + 5 is 34 MiB, over the limit; without the first file 9 + 5 is 14.
    expect(admitFiles(files(5 * MIB), totalSize(list)).refusals).toEqual(['totalExceeded'])
    expect(admitFiles(files(5 * MIB), totalSize(list.slice(1))).refusals).toEqual([])
  })
})

describe('the kinds of one pick', () => {
  it.each([
    ['a text file', [['mashq.txt', 7]], [], ['unsupportedType']],
    ['a PDF saved without an extension', [['vazifa', 8]], [], ['unsupportedType']],
    [
      'a text file among documents',
      [
        ['a.pdf', 8],
        ['b.txt', 1],
        ['C.DOCX', 2],
      ],
      [0, 2],
      ['unsupportedType'],
    ],
    // A refused kind takes no share of the total.
    [
      'a 30 MiB text file, then a PDF',
      [
        ['big.txt', 30 * MIB],
        ['a.pdf', 1],
      ],
      [1],
      ['unsupportedType'],
    ],
  ] as const)('%s: files %j added, refused %j', (_, picks, added, refusals) => {
    const picked = picks.map(([name, size]) => ({ name, size }))
    const result = admitFiles(picked, 0)
    expect(result.accepted).toEqual(added.map((i) => picked[i]))
    expect(result.refusals).toEqual(refusals)
  })
})

describe('how a picked file is shown', () => {
  // One byte under a MiB is still counted in KB, and 1023.999 rounds to 1024.0.
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [MIB - 1, '1024.0 KB'],
    [10 * MIB, '10.0 MB'],
  ])('%i bytes are "%s"', (bytes, label) => {
    expect(formatSize(bytes)).toBe(label)
  })

  // A name without a dot is its own extension, which makes a bare "png" an image.
  it.each([
    ['photo.JPG', true, 'JPG'],
    ['doska.jpeg', true, 'JPEG'],
    ['a.b.webp', true, 'WEBP'],
    ['anim.gif', true, 'GIF'],
    ['mashq.pdf', false, 'PDF'],
    ['png', true, 'PNG'],
    ['README', false, 'README'],
    ['dot.', false, ''],
  ])('%s: image %s, kind "%s"', (name, image, kind) => {
    expect([isImage(name), fileKindLabel(name)]).toEqual([image, kind])
  })
})
