/**
 * The live difference from the reference brew on the brewing detail page: "+4.2 g · 3 s ahead", from the latest
 * sample (the page draws again with each one, once a second). Quiet: one small line in the text colour.
 */
import type { ReactElement } from 'react';
import { paceDifference, paceWord, signedWeightText } from '../brew-chart/reference-pace';
import { BrewReferenceIds } from '../core/test-ids';
import { useText } from '../feature-kit/app-localizations';
import { useQXThemColor } from '../feature-kit/qx-them-color';
import type { RealTimeDataParserModel } from '../scale/real-time-data-parser';
import { unitOfPacket } from '../scale/weight-unit';
import type { ReferenceBrew } from './use-brew-reference';

const WORD_KEY = { ahead: 'paceAhead', behind: 'paceBehind', even: 'paceEven' } as const;

export function ReferencePace(props: {
  reference: ReferenceBrew;
  latest: RealTimeDataParserModel;
}): ReactElement {
  const t = useText();
  const theme = useQXThemColor();
  const { grams, seconds } = paceDifference(
    props.reference.curve,
    props.latest.timerTime,
    props.latest.waterWeight,
  );
  const parts: string[] = [];
  if (grams !== null) parts.push(signedWeightText(grams, unitOfPacket(props.latest.unit)));
  if (seconds !== null) parts.push(t(WORD_KEY[paceWord(seconds)], { s: String(Math.abs(seconds)) }));
  return (
    <div
      className="brewing-detail-pace"
      style={{ color: theme.textColor }}
      data-testid={BrewReferenceIds.pace}
    >
      <span className="brewing-detail-pace-name">
        {t('paceReference')}: {props.reference.name}
      </span>
      <span className="brewing-detail-pace-figure" style={{ color: theme.cardTitleColor }} aria-live="polite">
        {parts.length > 0 ? parts.join(' · ') : '—'}
      </span>
    </div>
  );
}
