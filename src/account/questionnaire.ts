/**
 * The questionnaire's selection rules. An answer is selected when its `is_check` is the text "true"; a tap
 * toggles it between "true" and "false"; every question takes any number of answers.
 */

export interface AnswerLike {
  id: number;
  is_check: string;
}

export interface QuestionLike<A extends AnswerLike = AnswerLike> {
  option: A[];
}

export function isChecked(answer: AnswerLike): boolean {
  return answer.is_check === 'true';
}

/** The questions with one answer toggled; the others are left as they are (new objects only on the path). */
export function toggleAnswer<A extends AnswerLike, Q extends QuestionLike<A>>(
  questions: readonly Q[],
  questionIndex: number,
  answerIndex: number,
): Q[] {
  return questions.map((q, qi) =>
    qi !== questionIndex
      ? q
      : {
          ...q,
          option: q.option.map((a, ai) =>
            ai !== answerIndex ? a : { ...a, is_check: isChecked(a) ? 'false' : 'true' },
          ),
        },
  );
}

/** The ids of the selected answers: questions in list order, and within each its answers in order. */
export function selectedOptionIds(questions: readonly QuestionLike[]): number[] {
  return questions.flatMap((q) => q.option.filter(isChecked).map((a) => a.id));
}

/** The body of `postRecipeUserSetOption`. */
export function optionIdsBody(questions: readonly QuestionLike[]): { option_ids: number[] } {
  return { option_ids: selectedOptionIds(questions) };
}

/** "Submit" on the last question, otherwise "Next". */
export function questionButtonLabel(index: number, count: number): 'Submit' | 'Next' {
  return index >= count - 1 ? 'Submit' : 'Next';
}
