/**
 * The frame of the app's bottom sheets: 45 % of the screen high (or its content's height), top corners rounded,
 * a header with the title and a close button, one button at the bottom. The button first closes the sheet, then
 * reports; the page hears of the closing once it is over (`onDone`). A sheet named `<testId>` names its parts
 * `<testId>-title`, `-close` and `-confirm`.
 */
import { IonIcon, IonModal } from '@ionic/react';
import { close } from 'ionicons/icons';
import { type ReactElement, type ReactNode, useContext, useId, useState } from 'react';
import { confirmId } from '../core/test-ids';
import { KitTextsContext } from './kit-texts';

export interface SheetFrameProps {
  title: string;
  buttonText: string;
  /** The button was tapped; the sheet has been told to close. */
  onButton(): void;
  /** The sheet finished closing (by the button, the close button or a swipe down). */
  onDone(): void;
  children?: ReactNode;
  testId: string;
  /** A sheet of its content's height instead of 45 % of the screen. */
  autoHeight?: boolean;
}

/** A sheet that opens when mounted. */
export function SheetFrame(props: SheetFrameProps): ReactElement {
  const [isOpen, setOpen] = useState(true);
  const texts = useContext(KitTextsContext);
  const titleId = useId();
  const dismiss = () => setOpen(false);
  const onButton = () => {
    dismiss();
    props.onButton();
  };
  return (
    <IonModal
      isOpen={isOpen}
      breakpoints={props.autoHeight ? [0, 1] : [0, 0.45]}
      initialBreakpoint={props.autoHeight ? 1 : 0.45}
      handle={false}
      onWillDismiss={dismiss}
      onDidDismiss={props.onDone}
      className={props.autoHeight ? 'ui-sheet sheet-auto-height' : 'ui-sheet'}
      data-testid={props.testId}
      aria-labelledby={titleId}
    >
      <div className="ui-sheet-body">
        <div className="ui-sheet-header">
          <div className="ui-sheet-title" id={titleId} data-testid={`${props.testId}-title`}>
            {props.title}
          </div>
          <button
            type="button"
            aria-label={texts.close}
            onClick={dismiss}
            data-testid={`${props.testId}-close`}
            className="ui-sheet-close"
          >
            <IonIcon aria-hidden="true" icon={close} />
          </button>
        </div>
        <div className="ui-sheet-content">{props.children}</div>
        <div className="ui-sheet-footer">
          <button
            type="button"
            onClick={onButton}
            data-testid={confirmId(props.testId)}
            className="ui-sheet-button"
          >
            {props.buttonText}
          </button>
        </div>
      </div>
    </IonModal>
  );
}
