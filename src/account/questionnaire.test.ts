/*
 * Checks the selection rules on small hand-built questionnaires: which ids are sent, in which
 * order, and how taps change the list. Each toggle returns a new list, so the tests chain calls by
 * passing on the previous result.
 */
import { describe, expect, it } from 'vitest';
import { optionIdsBody, questionButtonLabel, selectedOptionIds, toggleAnswer } from './questionnaire';

const answer = (id: number, is_check = 'false') => ({
  id,
  questionnaire_id: 1,
  queue: String(id),
  answer: `A${id}`,
  categorg_ids: '',
  is_check,
});
const question = (...option: ReturnType<typeof answer>[]) => ({
  choose_type: 1,
  questionnaire_id: 1,
  sort: 1,
  questionnaire_name: 'Q',
  questions: 'How?',
  option,
});

describe('questionnaire selection', () => {
  it('sends an empty list when nothing is selected', () => {
    expect(optionIdsBody([question(answer(1), answer(2))])).toEqual({ option_ids: [] });
  });

  it('keeps answers the service marked selected unless tapped off', () => {
    // The third answer is "TRUE" in capitals and is not counted, because only the exact text
    // "true" means selected.
    const qs = [question(answer(1, 'true'), answer(2, 'true'), answer(3, 'TRUE'))];
    expect(selectedOptionIds(qs)).toEqual([1, 2]);
    // The last argument is a position, not an id: position 1 is the answer with id 2, which leaves
    // only id 1.
    expect(selectedOptionIds(toggleAnswer(qs, 0, 1))).toEqual([1]);
  });

  it('collects both questions, first question first, answers in order', () => {
    let qs = [question(answer(11), answer(12), answer(13)), question(answer(21), answer(22))];
    // Taps run from last to first on purpose: 22, 13, 11. The result still follows list order, not
    // tap order.
    qs = toggleAnswer(qs, 1, 1);
    qs = toggleAnswer(qs, 0, 2);
    qs = toggleAnswer(qs, 0, 0);
    expect(selectedOptionIds(qs)).toEqual([11, 13, 22]);
  });

  it('a second tap unselects, and the loaded list is not changed', () => {
    const loaded = [question(answer(1))];
    const once = toggleAnswer(loaded, 0, 0);
    expect(once[0]?.option[0]?.is_check).toBe('true');
    expect(toggleAnswer(once, 0, 0)[0]?.option[0]?.is_check).toBe('false');
    // The original must still be "false" after both toggles, which proves that they work on
    // copies.
    expect(loaded[0]?.option[0]?.is_check).toBe('false');
  });

  it.each([
    [0, 1, 'Submit'],
    [0, 3, 'Next'],
    [1, 3, 'Next'],
    [2, 3, 'Submit'],
  ])('question %i of %i shows %s', (index, count, label) => {
    expect(questionButtonLabel(index, count)).toBe(label);
  });
});
