/*
 * Walks the user through a loaded questionnaire and submits the answers at the end. The query
 * result is copied once into local state; from then on taps replace that copy through
 * toggleAnswer, while an index picks the question on screen, so selections on earlier questions
 * survive moving forward. Until the copy exists a busy placeholder is drawn, and an empty list
 * shows a message instead. The last press hands the whole copy to submitQuestionnaire, together
 * with a callback that pops the page.
 */
import { IonContent, IonPage } from '@ionic/react';
import { type ReactElement, useEffect, useState } from 'react';
import { PreferenceIds } from '../core/test-ids';
import { useText } from '../feature-kit/app-localizations';
import { useServices } from '../feature-kit/app-services';
import { useRecipeQuestionnaire } from '../feature-kit/server-value-hooks';
import type { QuestionModel } from '../service/records';
import { AppBar } from '../ui/app-bar';
import { PrimaryButton } from '../ui/buttons';
import { EmptyState } from '../ui/empty-state';
import { submitQuestionnaire } from './account-flows';
import { formContentClass } from './account-form';
import { isChecked, questionButtonLabel, toggleAnswer } from './questionnaire';

/**
 * The brewing-preference questionnaire, one question at a time. Any number of answers may be selected per
 * question; "Submit" on the last question sends the ids of all selected answers.
 */
export function PreferencePage(): ReactElement {
  const t = useText();
  const { api, feedback, navigator } = useServices();
  const query = useRecipeQuestionnaire();
  // Null means nothing has been copied in yet, which is distinct from an empty list: the two lead
  // to different screens below.
  const [questions, setQuestions] = useState<QuestionModel[] | null>(null);
  const [index, setIndex] = useState(0);
  const [busy, setBusy] = useState(false);

  // Only questions loaded for this opening count (an earlier opening's may still be cached while this load runs).
  const loaded = query.isSuccess && query.isFetchedAfterMount && !query.isFetching;
  useEffect(() => {
    // The null check makes this a one-time copy. Without it, query data from a later refetch would
    // overwrite the answers the user has already toggled.
    if (loaded && questions === null) setQuestions(query.data);
  }, [loaded, query.data, questions]);

  if (questions === null) {
    return (
      <IonPage data-testid={PreferenceIds.page}>
        <AppBar title="" testId={PreferenceIds.appBar} />
        <IonContent className="page-white">
          <EmptyState busy className="preference-empty" testId={PreferenceIds.loading} />
        </IonContent>
      </IonPage>
    );
  }

  const question = questions[index];
  // An empty list has no entry at index 0, so the lookup gives undefined and the message is drawn
  // in place of a question.
  if (!question) {
    return (
      <IonPage data-testid={PreferenceIds.page}>
        <AppBar title="" testId={PreferenceIds.appBar} />
        <IonContent className="page-white">
          <EmptyState
            message={t('noQuestionsYet')}
            className="preference-empty"
            testId={PreferenceIds.empty}
          />
        </IonContent>
      </IonPage>
    );
  }

  // With three questions, indexes 0 and 1 give "Next" and index 2 gives "Submit" (2 >= 3 - 1); a
  // single question gives "Submit" at once.
  const label = questionButtonLabel(index, questions.length);
  const onButton = async () => {
    // Moving on changes the index alone: nothing is sent or checked, so a question may be left
    // without a selected answer.
    if (label === 'Next') {
      setIndex((i) => i + 1);
      return;
    }
    if (busy) return;
    setBusy(true);
    try {
      await submitQuestionnaire({ api, feedback, t, close: () => navigator.pop() }, questions);
    } finally {
      // Runs on failure too, so the button becomes usable again if the submission throws.
      setBusy(false);
    }
  };

  return (
    <IonPage data-testid={PreferenceIds.page}>
      <AppBar title={t('myPreference')} testId={PreferenceIds.appBar} />
      <IonContent className={formContentClass}>
        {/* the question is read whole above its answers (a title bar would cut it) */}
        <h2 className="preference-question">{question.questions}</h2>
        <div className="preference-options">
          {question.option.map((answer, ai) => {
            const checked = isChecked(answer);
            return (
              <button
                type="button"
                key={answer.id}
                aria-pressed={checked}
                data-testid={`${PreferenceIds.optionPrefix}${answer.id}`}
                data-checked={checked ? 'true' : 'false'}
                onClick={() => setQuestions((qs) => (qs ? toggleAnswer(qs, index, ai) : qs))}
                className={checked ? 'preference-option preference-option-checked' : 'preference-option'}
              >
                {answer.answer}
              </button>
            );
          })}
        </div>
        <PrimaryButton
          className="preference-button"
          disabled={busy}
          onClick={() => void onButton()}
          testId={label === 'Submit' ? PreferenceIds.submit : PreferenceIds.next}
        >
          {t(label === 'Next' ? 'next' : 'submit')}
        </PrimaryButton>
      </IonContent>
    </IonPage>
  );
}
