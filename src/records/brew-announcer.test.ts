/*
 * Checks what is spoken during a brew, and when, by feeding lists of readings through
 * `nextAnnouncement`. The `said` helper passes each returned state into the next call, so a result
 * depends on the readings before it. The first reading only sets that state and gives null.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations, textFor } from '../core/l10n/app-localizations';
import { type AnnounceState, nextAnnouncement } from './brew-announcer';

const en = textFor(lookupAppLocalizations('en'));

interface R {
  waterWeight: number;
  timerTime: number;
  modeStage?: number;
  status?: number;
  unit?: number;
}

/** What is said, reading by reading, for a list of readings (null: nothing). */
function said(readings: R[]): (string | null)[] {
  let state: AnnounceState | null = null;
  return readings.map((r) => {
    // The reading is spread last, so it overrides the defaults: water stage, running, grams.
    const next = nextAnnouncement(state, { modeStage: 2, status: 1, unit: 0, ...r }, en);
    state = next.state;
    return next.text;
  });
}

describe('the brew said to a screen reader', () => {
  it('says the weight at each new 10 g, never twice within 5 s of the timer, and not every packet', () => {
    // At 4 g per second, second 3 reaches 12 g and a new step, but is held back until second 5,
    // when 20 g is said.
    const pour = Array.from({ length: 21 }, (_, t) => ({ waterWeight: t * 4, timerTime: t }));
    expect(
      said(pour)
        .map((s, t) => (s ? `${t}: ${s}` : null))
        .filter(Boolean),
    ).toEqual(['5: 20 g poured', '10: 40 g poured', '15: 60 g poured', '20: 80 g poured']);
  });

  // Neither the stage change nor the end waits out the 5 s: they are spoken at seconds 2 and 3.
  // 36.6 g rounds to 37.
  it('says a stage change at once, and the end once', () => {
    expect(
      said([
        { waterWeight: 0, timerTime: 0 },
        { waterWeight: 3, timerTime: 1 },
        { waterWeight: 4, timerTime: 2, modeStage: 3 },
        { waterWeight: 36.6, timerTime: 3, modeStage: 3, status: 0 },
        { waterWeight: 36.6, timerTime: 4, modeStage: 3, status: 0 },
      ]),
    ).toEqual([null, null, 'Liquid stage, 4 g', 'Brew ended at 37 g', null]);
  });

  // Steps are still counted in grams: 28.35 g is step 2, reached 6 s after the start.
  it('speaks in ounces for a scale that shows them', () => {
    const texts = said([
      { waterWeight: 0, timerTime: 0, unit: 1 },
      { waterWeight: 28.35, timerTime: 6, unit: 1 },
    ]);
    expect(texts).toEqual([null, '1.00 oz poured']);
  });
});
