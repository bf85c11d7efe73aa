/*
 * Pins down three outreach rules: which load errors count as coming soon, how the bot link and its
 * share text are put together, and when a send may start. The first two compare plain results. The
 * gate runs against a real provider container with faked connectivity, and the order of its reads
 * is checked along with its answer.
 */
import { describe, expect, it } from 'vitest'
import {
  apiReachableProvider,
  isOnlineProvider,
  reachabilityProvider,
} from '@/core/api/connectivity_provider'
import { NotFoundException, ServerException } from '@/core/exceptions/app_exception'
import { ProviderContainer } from '@/core/state/provider_container'
import { offlineModeProvider } from '@/core/storage/offline_mode'
import { FakeConnectivity, connectivityAdapterProvider } from '@/platform/connectivity'
import { BOT_LINK_PREFIX, botLinkFor, botShareText } from './bot_link'
import { isComingSoonError, outreachSendAllowed } from './outreach_rules'

// The rule works on the error's text, so the rows vary wording, status and type. "Not found." with
// status 500 matches by its words alone, while lower-case "not found" does not, which fixes the
// match as case-sensitive.
describe('the coming-soon rule', () => {
  it.each<[string, unknown, boolean]>([
    ['a 404', new NotFoundException(), true],
    ['"404" inside a server message', new ServerException({ message: 'route 404 gone' }), true],
    ['"topilmadi"', new ServerException({ message: 'Sahifa topilmadi', statusCode: 500 }), true],
    ['"Not found"', new ServerException({ message: 'Not found.', statusCode: 500 }), true],
    ['lower-case "not found" alone', new ServerException({ message: 'not found' }), false],
    ['a 500', new ServerException({ message: 'Server error', statusCode: 500 }), false],
    ['a plain text error', 'x Not found', true],
  ])('%s gives %s', (_name, error, comingSoon) => {
    expect(isComingSoonError(error)).toBe(comingSoon)
  })
})

describe('the bot link', () => {
  it('appends the group id to the fixed prefix unencoded, also when it is empty', () => {
    // The prefix is written out literally, so an accidental change to the constant fails here
    // instead of passing unnoticed through the link checks.
    expect(BOT_LINK_PREFIX).toBe('https://t.me/tuvelapoll_bot?start=group_')
    expect(botLinkFor('')).toBe('https://t.me/tuvelapoll_bot?start=group_')
    expect(botLinkFor('a b&c')).toBe('https://t.me/tuvelapoll_bot?start=group_a b&c')
  })

  it.each([
    ['uz', 'Tuvela botga ulaning: https://t.me/tuvelapoll_bot?start=group_12'],
    ['ru', 'Подключитесь к боту Tuvela: https://t.me/tuvelapoll_bot?start=group_12'],
    ['en', 'Connect to Tuvela bot: https://t.me/tuvelapoll_bot?start=group_12'],
  ])('shares in %s as the lead-in and the link', (localeName, text) => {
    expect(botShareText({ localeName }, '12')).toBe(text)
  })
})

describe('the send gate', () => {
  // Sets the three conditions on a fresh container, so no case inherits another's state, and
  // returns the decision together with the names of the providers read.
  function gate(online: boolean, offlineMode: boolean, reachable: boolean) {
    const container = new ProviderContainer({
      overrides: [connectivityAdapterProvider.overrideWithValue(new FakeConnectivity(online))],
    })
    container.read(offlineModeProvider).set(offlineMode)
    container.read(reachabilityProvider).apiReachabilityNotifier.value = reachable
    const reads: string[] = []
    const names = new Map<unknown, string>([
      [isOnlineProvider, 'network'],
      [offlineModeProvider, 'offline mode'],
      [apiReachableProvider, 'reachability'],
    ])
    // Wraps the real container: values stay genuine while each read is noted. A provider missing
    // from the map is logged as "other", so an extra read breaks the comparison.
    const recording: Pick<ProviderContainer, 'read'> = {
      read: (p) => {
        reads.push(names.get(p) ?? 'other')
        return container.read(p)
      },
    }
    return { allowed: outreachSendAllowed(recording), reads }
  }

  // The last column shows the short circuit: without a network the list ends after one read, and
  // offline mode ends it after two.
  it.each<[string, boolean, boolean, boolean, boolean, string[]]>([
    ['everything fine', true, false, true, true, ['network', 'offline mode', 'reachability']],
    ['no network', false, false, true, false, ['network']],
    ['offline mode on', true, true, true, false, ['network', 'offline mode']],
    ['server unreachable', true, false, false, false, ['network', 'offline mode', 'reachability']],
  ])('%s', (_name, online, offlineMode, reachable, allowed, reads) => {
    expect(gate(online, offlineMode, reachable)).toEqual({ allowed, reads })
  })
})
