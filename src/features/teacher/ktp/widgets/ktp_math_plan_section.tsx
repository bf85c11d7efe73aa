/*
 * Renders the mathematics part of a lesson plan as a column of topics followed by parts that
 * belong to the whole lesson. `KtpMathPlanSection` maps the topics onto `Topic`, and both put
 * their parts into `KtpSection`, mostly as a text, a bullet list or chips. A part without content
 * is left out together with its heading, so a sparse plan shows no empty sections. Nothing is
 * stored here: the content comes in through props, and a pressed game goes back up through
 * `onOpenGame`.
 */
import { Gamepad2, TriangleAlert } from 'lucide-react'
import type { ReactNode } from 'react'
import type { KtpMath, KtpMathTopic } from '@/core/models/ktp_models'
import { KtpMathTech } from '@/core/models/ktp_models'
import { pickText, useLocaleName } from '@/shared/widgets/locale_scope'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import { ktpCollectTechniques, ktpHasGames, ktpIsBlank, ktpVideoTaskText } from '../ktp_plan_rules'
import { ktpPlanTexts as T, ktpTopicFallbackTitle } from '../ktp_plan_texts'
import { KtpMathKraCard } from './ktp_math_kra_card'
import styles from './ktp_plan_view.module.css'
import { ClampedText } from '@/shared/widgets/clamped_text'

/** A heading with an optional text and an optional component under it. */
export function KtpSection(props: {
  readonly heading: string
  /**
   * Null and undefined both leave the paragraph out, but empty text would still draw an empty one.
   * Callers therefore test for blank text before they pass it.
   */
  readonly text?: string | null
  readonly children?: ReactNode
  readonly testId?: string
}) {
  return (
    <section className={styles.section} data-testid={props.testId}>
      <h3 className={styles.sectionHeading}>{props.heading}</h3>
      {props.text !== undefined && props.text !== null && (
        <p className={styles.body}>{props.text}</p>
      )}
      {props.children}
    </section>
  )
}

function Bullets(props: { readonly items: readonly string[] }) {
  // Items are plain texts that may repeat, so the position serves as the key; the text itself
  // could give two rows the same key.
  return (
    <ul className={styles.bullets}>
      {props.items.map((item, i) => (
        <li key={i} className={styles.body}>
          {item}
        </li>
      ))}
    </ul>
  )
}

function Chips(props: { readonly children: ReactNode }) {
  return <div className={styles.chips}>{props.children}</div>
}

/**
 * One topic, its parts in a fixed order. `index` is the topic's position in the lesson and is used
 * for test ids, to tell the topics and their games apart.
 */
function Topic(props: {
  readonly topic: KtpMathTopic
  readonly index: number
  readonly onOpenGame: (url: string) => void
}) {
  const locale = useLocaleName()
  // Typing the key by the text table makes a misspelt name a compile error.
  const t = (key: keyof typeof T) => pickText(T[key], locale)
  const { topic } = props
  // Three outcomes: the topic's own title, else one built from its unit id, else null. With a
  // blank title and unit id "4" the heading is the fallback text for "4"; with an empty unit id as
  // well, no heading is drawn.
  let title: string | null = null
  if (!ktpIsBlank(topic.title)) title = topic.title
  else if (topic.unitId !== '') title = pickText(ktpTopicFallbackTitle(topic.unitId), locale)
  const video = ktpVideoTaskText(topic)
  // Hands back the text unchanged, or null when it is blank. The games section passes the result
  // on directly, so a blank hint gives a section with buttons and no paragraph.
  const present = (text: string) => (ktpIsBlank(text) ? null : text)
  // Games without an address are filtered out before they are numbered, so the test ids count the
  // buttons shown: if the first of two games in topic 0 has an empty `url`, the second one becomes
  // `ktp_game_0_0`. A game with an empty name gets the general "open game" text as its label.
  return (
    <div className={styles.topic} data-testid={`ktp_topic_${props.index}`}>
      {title !== null && (
        <h2 className={styles.title}>
          <ClampedText text={title} lines={3} />
        </h2>
      )}
      <div className={styles.gap8} />
      <KtpMathKraCard steps={topic.kra} rawText={topic.kraText} />
      {present(topic.keyIdea) !== null && (
        <KtpSection heading={t('keyIdea')} text={topic.keyIdea} testId="ktp_key_idea" />
      )}
      {topic.terms.length > 0 && (
        <KtpSection heading={t('terms')} testId="ktp_terms">
          <Chips>
            {topic.terms.map((term, i) => (
              <span key={i} className={styles.chip}>
                <ClampedText text={term} />
              </span>
            ))}
          </Chips>
        </KtpSection>
      )}
      {topic.checks.length > 0 && (
        <KtpSection heading={t('check')} testId="ktp_checks">
          <Bullets items={topic.checks} />
        </KtpSection>
      )}
      {present(topic.masteryCriterion) !== null && (
        <KtpSection heading={t('mastery')} text={topic.masteryCriterion} testId="ktp_mastery" />
      )}
      {present(topic.risk) !== null && (
        <div className={styles.riskBox} data-testid="ktp_risk">
          <TriangleAlert size={20} className={styles.riskIcon} aria-hidden="true" />
          <span className={styles.kraTexts}>
            <span className={styles.smallMedium}>{t('typicalMistake')}</span>
            <span className={styles.body}>{topic.risk}</span>
          </span>
        </div>
      )}
      {present(topic.bookPages) !== null && (
        <KtpSection heading={t('bookPages')} text={topic.bookPages} testId="ktp_book_pages" />
      )}
      {topic.bookHomework.length > 0 && (
        <KtpSection heading={t('bookHomework')} testId="ktp_book_homework">
          <Bullets items={topic.bookHomework} />
        </KtpSection>
      )}
      {video !== null && <KtpSection heading={t('videoTask')} text={video} testId="ktp_video" />}
      {ktpHasGames(topic) && (
        <KtpSection heading={t('games')} text={present(topic.gamesHint)} testId="ktp_games">
          {topic.games
            .filter((game) => game.url !== '')
            .map((game, i) => (
              <div key={i} className={styles.gap8Above}>
                <TuvelaButton
                  label={game.name === '' ? t('openGame') : game.name}
                  variant="secondary"
                  icon={<Gamepad2 />}
                  onPressed={() => props.onOpenGame(game.url)}
                  testId={`ktp_game_${props.index}_${i}`}
                />
              </div>
            ))}
        </KtpSection>
      )}
    </div>
  )
}

/**
 * A mathematics lesson: its topics taught by object, drawing and notation, the test information,
 * the teaching techniques of the whole lesson once each, and the exit ticket.
 */
export function KtpMathPlanSection(props: {
  readonly math: KtpMath
  /**
   * Passed beside `math` because it is not read from it; blank text leaves the section out.
   */
  readonly exitTicket: string
  readonly onOpenGame: (url: string) => void
}) {
  const locale = useLocaleName()
  const t = (key: keyof typeof T) => pickText(T[key], locale)
  // An empty result drops the whole section, heading included. The chips' test ids carry the
  // technique's id, while their keys are positions.
  const techniques = ktpCollectTechniques(props.math)
  return (
    <div className={styles.column} data-testid="ktp_math_plan">
      {props.math.topics.map((topic, i) => (
        <Topic key={i} topic={topic} index={i} onOpenGame={props.onOpenGame} />
      ))}
      {!ktpIsBlank(props.math.testInfo) && (
        <KtpSection heading={t('aboutTest')} text={props.math.testInfo} testId="ktp_test_info" />
      )}
      {techniques.length > 0 && (
        <KtpSection heading={t('techniques')} testId="ktp_techniques">
          <Chips>
            {techniques.map((tech, i) => (
              <span key={i} className={styles.chip} data-testid={`ktp-tech-${tech.id}`}>
                <ClampedText text={KtpMathTech.label(tech)} />
              </span>
            ))}
          </Chips>
        </KtpSection>
      )}
      {!ktpIsBlank(props.exitTicket) && (
        <KtpSection heading={t('exitTicket')} text={props.exitTicket} testId="ktp_exit_ticket" />
      )}
    </div>
  )
}
