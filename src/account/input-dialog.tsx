import { type ReactElement, useState } from 'react';
import { DefaultIds, inputId } from '../core/test-ids';
import { useText } from '../feature-kit/app-localizations';
import { blurActiveElement } from '../ui/form-field';
import { IonInput } from '../ui/ionic-lazy';
import { SheetFrame } from '../ui/sheet-frame';

export interface InputDialogProps {
  title: string;
  /** The text as typed, the empty text included. */
  onResult(text: string): void;
  onDone(): void;
  testId?: string;
  /** The longest text the field takes (what the service accepts for it); unlimited when absent. */
  maxLength?: number;
}

/**
 * A sheet with one single-line text field, empty at first; "Confirm" passes the text back. A field with a
 * `maxLength` takes no more than that, so a text the service would refuse is never sent.
 */
export function InputDialog(props: InputDialogProps): ReactElement {
  const t = useText();
  const [text, setText] = useState('');
  const testId = props.testId ?? DefaultIds.inputDialog;
  return (
    <SheetFrame
      autoHeight
      title={props.title}
      buttonText={t('confirm')}
      onButton={() => props.onResult(text)}
      onDone={props.onDone}
      testId={testId}
    >
      <div
        className="input-dialog-body"
        onClick={(e) => {
          if ((e.target as HTMLElement).closest('ion-input')) return;
          blurActiveElement();
        }}
      >
        <IonInput
          fill="outline"
          placeholder={t('pleaseEnter')}
          value={text}
          maxlength={props.maxLength}
          onIonInput={(e) => setText(String(e.detail.value ?? '').slice(0, props.maxLength))}
          aria-label={props.title}
          data-testid={`${testId}-field`}
          ref={(el) => {
            void el
              ?.getInputElement()
              .then((input) => input.setAttribute('data-testid', inputId(testId)))
              .catch(() => undefined);
          }}
        />
      </div>
    </SheetFrame>
  );
}
