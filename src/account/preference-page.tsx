import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { type CSSProperties, type ReactElement, useEffect, useState } from 'react';
import { useTr } from '../app/app-localizations';
import { useRecipeQuestionnaire } from '../app/server-value-hooks';
import { feedback } from '../core/feedback';
import { popPage } from '../core/navigator';
import { ApiClient } from '../service/api-client';
import type { QuestionModel } from '../service/records';
import { AppBar } from '../ui/app-bar';
import { submitQuestionnaire } from './account-flows';
import { AccountButton, formContentStyle } from './account-form';
import { isChecked, questionButtonLabel, toggleAnswer } from './questionnaire';

/**
 * The brewing-preference questionnaire, one question at a time. Any number of answers may be selected per
 * question; "Submit" on the last question sends the ids of all selected answers.
 */
export function PreferencePage(): ReactElement {
  const tr = useTr();
  const query = useRecipeQuestionnaire();
  const [questions, setQuestions] = useState<QuestionModel[] | null>(null);
  const [index, setIndex] = useState(0);
  const [busy, setBusy] = useState(false);

  // Only questions loaded for this opening count (an earlier opening's may still be cached while this load runs).
  const loaded = query.isSuccess && query.isFetchedAfterMount && !query.isFetching;
  useEffect(() => {
    if (loaded && questions === null) setQuestions(query.data);
  }, [loaded, query.data, questions]);

  if (questions === null) {
    return (
      <IonPage data-testid="preference-page">
        <AppBar title="" testId="preference" />
        <IonContent style={{ '--background': '#FFFFFF' } as CSSProperties}>
          <div
            style={{ display: 'flex', justifyContent: 'center', paddingTop: 120 }}
            data-testid="preference-loading"
          >
            <IonSpinner name="circular" />
          </div>
        </IonContent>
      </IonPage>
    );
  }

  const question = questions[index];
  if (!question) {
    return (
      <IonPage data-testid="preference-page">
        <AppBar title="" testId="preference" />
        <IonContent style={{ '--background': '#FFFFFF' } as CSSProperties}>
          <div
            style={{ textAlign: 'center', paddingTop: 120, color: '#A7A5AD' }}
            data-testid="preference-empty"
          >
            {tr('暂无偏好问卷', 'アンケートはまだありません', 'No questions yet')}
          </div>
        </IonContent>
      </IonPage>
    );
  }

  const label = questionButtonLabel(index, questions.length);
  const onButton = async () => {
    if (label === 'Next') {
      setIndex((i) => i + 1);
      return;
    }
    if (busy) return;
    setBusy(true);
    try {
      await submitQuestionnaire({ api: new ApiClient(), feedback, tr, close: popPage }, questions);
    } finally {
      setBusy(false);
    }
  };

  return (
    <IonPage data-testid="preference-page">
      <AppBar title={question.questions} testId="preference" />
      <IonContent style={formContentStyle}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          {question.option.map((answer, ai) => {
            const checked = isChecked(answer);
            return (
              <button
                type="button"
                key={answer.id}
                aria-pressed={checked}
                data-testid={`preference-option-${answer.id}`}
                data-checked={checked ? 'true' : 'false'}
                onClick={() => setQuestions((qs) => (qs ? toggleAnswer(qs, index, ai) : qs))}
                style={{
                  width: '100%',
                  padding: '12px 14px',
                  textAlign: 'left',
                  fontSize: 15,
                  color: '#333539',
                  background: '#FFFFFF',
                  border: `1px solid ${checked ? '#FF8C00' : '#E0E0E0'}`,
                  borderRadius: 5,
                  cursor: 'pointer',
                }}
              >
                {answer.answer}
              </button>
            );
          })}
        </div>
        <AccountButton
          height={45}
          disabled={busy}
          onClick={() => void onButton()}
          testId={label === 'Submit' ? 'preference-submit' : 'preference-next'}
        >
          {label}
        </AccountButton>
      </IonContent>
    </IonPage>
  );
}
