/*
 * Pins how counts of linked parents become a percentage, a colour tone and a summary, mostly at
 * the edges where rounding and tone thresholds disagree.
 */
import { describe, expect, it } from 'vitest'
import { BotLinkGroupStatus } from '@/core/models/bot_link_model'
import { botLinkSummary, linkProgressTone, linkedRatio, percentText } from './bot_parents_rules'

/**
 * Built through fromJson, so the summary test also relies on the model's reading of the server's
 * field names.
 */
const group = (linked: number, total: number) =>
  BotLinkGroupStatus.fromJson({ group_id: 1, linked_count: linked, total_parents: total })

describe('the linking figures', () => {
  it.each<[string, number, number, string, string]>([
    ['three of four', 3, 4, '75%', 'good'],
    [
      '149 of 200: 74.5 rounds up, the colour stays on the unrounded ratio',
      149,
      200,
      '75%',
      'fair',
    ],
    ['one of two', 1, 2, '50%', 'fair'],
    ['one of three', 1, 3, '33%', 'poor'],
    ['a half percent rounds away from zero', 1, 200, '1%', 'poor'],
    ['29 of 200: an exact 14.5 that floating point makes 14.4999…', 29, 200, '15%', 'poor'],
    ['57 of 200: likewise 28.5', 57, 200, '29%', 'poor'],
    ['115 of 200: likewise 57.5', 115, 200, '58%', 'fair'],
    ['no parents at all', 0, 0, '0%', 'poor'],
    ['all of them', 5, 5, '100%', 'good'],
  ])('%s', (_name, linked, total, percent, tone) => {
    // Both results come from the same unrounded ratio: 149 / 200 is 0.745, shown as 75% but below
    // 0.75 and so fair.
    const ratio = linkedRatio(linked, total)
    expect([percentText(ratio), linkProgressTone(ratio)]).toEqual([percent, tone])
  })

  it('sums every group, and a summary over groups without parents reads 0% in red', () => {
    // The ratio is taken over the summed parents, 4 of 7, not as an average of the groups' ratios.
    // The group without parents adds to the count of groups only.
    expect(botLinkSummary([group(3, 4), group(1, 3), group(0, 0)])).toEqual({
      groups: 3,
      totalParents: 7,
      linkedParents: 4,
      ratio: 4 / 7,
    })
    const none = botLinkSummary([group(0, 0), group(0, 0)])
    expect([none.groups, percentText(none.ratio), linkProgressTone(none.ratio)]).toEqual([
      2,
      '0%',
      'poor',
    ])
  })
})
