import { ChevronDown, ChevronUp, Vote } from 'lucide-react'
import { useState } from 'react'
import type { PollOptionResult, PollResults, PollVoter } from '@/core/models/homework_model'
import { useAppLocalizations, useText } from '@/shared/widgets/locale_scope'
import { pollResultsTexts as T } from './poll_results_texts'
import styles from './poll_results_view.module.css'

/**
 * An option's share of the votes: 0 while there are no votes, else its count over the total. Not
 * clamped: a server that counts an option above the total still shows its real count, and the bar
 * draws at most full.
 */
export function optionShare(voterCount: number, totalVotes: number): number {
  return totalVotes < 1 ? 0 : voterCount / totalVotes
}

/** The width of an option's bar, in percent of the track. */
export function barPercent(share: number): number {
  return Math.min(Math.max(share, 0), 1) * 100
}

function Header(props: { readonly totalVotes: number; readonly isLive: boolean }) {
  const l10n = useAppLocalizations()
  const live = useText(T.live)
  return (
    <div className={styles.header}>
      <span className={styles.total} data-testid="poll_results_total">
        {l10n.pollTotalVotes(props.totalVotes)}
      </span>
      {props.isLive && (
        <span className={styles.live} data-testid="poll_results_live">
          <span className={styles.liveDot} aria-hidden="true" />
          {live}
        </span>
      )}
    </div>
  )
}

function EmptyState() {
  return (
    <div className={styles.empty} data-testid="poll_results_empty">
      <Vote size={40} aria-hidden="true" />
      <span>{useText(T.noVotes)}</span>
    </div>
  )
}

function VoterChip(props: { readonly voter: PollVoter }) {
  return (
    <span className={styles.chip} data-testid="poll_voter_chip">
      {props.voter.name}
    </span>
  )
}

function OptionRow(props: {
  readonly option: PollOptionResult
  readonly totalVotes: number
  readonly index: number
}) {
  const { option, index } = props
  const [shown, setShown] = useState(false)
  const showLabel = useText(T.showVoters)
  const hideLabel = useText(T.hideVoters)
  const testId = `poll_option_${index}`
  const hasVoters = option.voters.length > 0
  const width = barPercent(optionShare(option.voterCount, props.totalVotes))
  return (
    <li className={styles.option} data-testid={testId}>
      <div className={styles.optionLine}>
        <span className={styles.optionText}>{option.text}</span>
        <span className={styles.count} data-testid={`${testId}_count`}>
          {option.voterCount}
        </span>
      </div>
      <div className={styles.track} aria-hidden="true">
        <div className={styles.bar} style={{ width: `${width}%` }} data-testid={`${testId}_bar`} />
      </div>
      {hasVoters && (
        <button
          type="button"
          className={styles.toggle}
          aria-expanded={shown}
          data-testid={`${testId}_toggle`}
          onClick={() => setShown(!shown)}
        >
          <span>{shown ? hideLabel : showLabel}</span>
          {shown ? (
            <ChevronUp size={16} aria-hidden="true" />
          ) : (
            <ChevronDown size={16} aria-hidden="true" />
          )}
        </button>
      )}
      {hasVoters && shown && (
        <div className={styles.chips} data-testid={`${testId}_voters`}>
          {option.voters.map((voter, i) => (
            <VoterChip key={i} voter={voter} />
          ))}
        </div>
      )}
    </li>
  )
}

/**
 * The results of one parent poll: the total, a live badge while the server says so, and a bar
 * per option with its voters on demand. Shows only what it is given; its hosts load it.
 */
export function PollResultsView(props: { readonly results: PollResults }) {
  const { results } = props
  return (
    <section className={styles.view} data-testid="poll_results_view">
      <Header totalVotes={results.totalVotes} isLive={results.isLive} />
      {results.totalVotes === 0 ? (
        <EmptyState />
      ) : (
        <ul className={styles.options}>
          {results.options.map((option, i) => (
            // A row keeps its shown voters while the same option stays at the same place.
            <OptionRow
              key={`${i}\u0000${option.text}`}
              option={option}
              totalVotes={results.totalVotes}
              index={i}
            />
          ))}
        </ul>
      )}
    </section>
  )
}
