/**
 * A bottom sheet with one wheel: 45 % of the screen high, top corners rounded, the title on the left with a close
 * (×) button, a wheel of entries 42 high, and one button at the bottom. The button first closes the sheet, then
 * hands the chosen index back.
 */
import {
  IonButton,
  IonIcon,
  IonModal,
  IonPicker,
  IonPickerColumn,
  IonPickerColumnOption,
} from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { type ReactElement, useEffect, useState } from 'react';

export interface WheelSheetProps {
  isOpen: boolean;
  title: string;
  options: readonly string[];
  /**
   * Each text doubles as the React key of its entry, so the texts must differ from one another.
   */
  initial: number;
  confirmText: string;
  /**
   * Gets the position in `options`, not the text, and runs after `onClose`.
   */
  onConfirm: (index: number) => void;
  /**
   * Must tolerate repeated calls for one closing: the buttons call it directly, and the modal
   * calls it again through `onDidDismiss` once it has gone.
   */
  onClose: () => void;
  testId?: string;
}

export function WheelSheet(props: WheelSheetProps): ReactElement {
  const [selected, setSelected] = useState(props.initial);
  // The state outlives a closed sheet, because `useState` reads `initial` only on the first
  // render. Without this reset, reopening would show the entry left from last time. A change of
  // `initial` while the sheet is open also discards the user's turn of the wheel.
  useEffect(() => {
    if (props.isOpen) setSelected(props.initial);
  }, [props.isOpen, props.initial]);
  const testId = props.testId ?? 'wheel-sheet';
  return (
    <IonModal
      isOpen={props.isOpen}
      onDidDismiss={props.onClose}
      breakpoints={[0, 0.45]}
      initialBreakpoint={0.45}
      handle={false}
      className="wheel-sheet"
      data-testid={testId}
    >
      <div className="wheel-sheet-body">
        <div className="wheel-sheet-header">
          <span className="wheel-sheet-title">{props.title}</span>
          <IonButton fill="clear" onClick={props.onClose} aria-label="close" data-testid={`${testId}-close`}>
            <IonIcon slot="icon-only" icon={closeOutline} />
          </IonButton>
        </div>
        <IonPicker className="wheel-sheet-picker">
          <IonPickerColumn
            value={selected}
            onIonChange={(e) => {
              // An undefined value becomes NaN and is dropped, so `selected` stays a whole number.
              const v = Number(e.detail.value);
              if (Number.isInteger(v)) setSelected(v);
            }}
          >
            {props.options.map((text, i) => (
              <IonPickerColumnOption key={text} value={i} data-testid={`${testId}-option-${i}`}>
                {text}
              </IonPickerColumnOption>
            ))}
          </IonPickerColumn>
        </IonPicker>
        <IonButton
          className="wheel-sheet-confirm"
          expand="block"
          data-testid={`${testId}-confirm`}
          onClick={() => {
            // The index is taken from this render, so a reset triggered by closing cannot change
            // what `onConfirm` receives.
            const index = selected;
            props.onClose();
            props.onConfirm(index);
          }}
        >
          {props.confirmText}
        </IonButton>
      </div>
    </IonModal>
  );
}
