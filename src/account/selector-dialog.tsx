/**
 * The app's bottom sheets (personal information, language): one frame (45 % of the screen high, top corners
 * rounded, a header with the title and a close button, one button at the bottom) around a wheel body. Every button
 * first closes its sheet, then passes the result back; a sheet whose wheel is empty passes nothing back. A sheet
 * named `<testId>` names its parts `<testId>-title`, `-close` and `-confirm`; a one-wheel sheet names its entries
 * `<testId>-option-<i>` (the column is `<testId>-wheel`).
 */
import { IonIcon, IonModal, IonPicker, IonPickerColumn, IonPickerColumnOption } from '@ionic/react';
import { close } from 'ionicons/icons';
import { type CSSProperties, type ReactElement, type ReactNode, useEffect, useMemo, useState } from 'react';
import { useText } from '../app/app-localizations';
import {
  clampIndex,
  entryLabel,
  integerRange,
  type ScopeEntry,
  type UnitEntry,
  valuesForUnit,
  type WheelSelection,
  wheelSelection,
} from './edit-information';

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

const sheetStyle = { '--border-radius': '10px 10px 0 0' } as CSSProperties;

/** A sheet that opens when mounted; the page hears of it once it has closed (`onDone`). */
export function SheetFrame(props: SheetFrameProps): ReactElement {
  const [isOpen, setOpen] = useState(true);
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
      className={props.autoHeight ? 'sheet-auto-height' : undefined}
      style={props.autoHeight ? { ...sheetStyle, '--height': 'auto' } : sheetStyle}
      data-testid={props.testId}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          height: props.autoHeight ? 280 : '45vh',
          background: '#FFFFFF',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', padding: '12px 16px', flex: 'none' }}>
          <div
            style={{ flex: 1, fontSize: 17, fontWeight: 600, color: '#333539' }}
            data-testid={`${props.testId}-title`}
          >
            {props.title}
          </div>
          <button
            type="button"
            aria-label="close"
            onClick={dismiss}
            data-testid={`${props.testId}-close`}
            style={{ background: 'transparent', border: 0, padding: 4, cursor: 'pointer' }}
          >
            <IonIcon icon={close} style={{ fontSize: 24, color: '#333539' }} />
          </button>
        </div>
        <div style={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>{props.children}</div>
        <div
          style={{
            flex: 'none',
            display: 'flex',
            justifyContent: 'center',
            padding: '8px 0 calc(16px + env(safe-area-inset-bottom, 0px))',
          }}
        >
          <button
            type="button"
            onClick={onButton}
            data-testid={`${props.testId}-confirm`}
            style={{
              width: '90%',
              height: 45,
              borderRadius: 8,
              border: 0,
              background: '#FF8C00',
              color: '#FFFFFF',
              fontSize: 16,
              cursor: 'pointer',
            }}
          >
            {props.buttonText}
          </button>
        </div>
      </div>
    </IonModal>
  );
}

/**
 * One wheel column named `testId`; its entries are `<optionsTestId>-option-<i>` (default: the column's name).
 */
function Wheel(props: {
  labels: readonly string[];
  index: number;
  onIndex(i: number): void;
  testId: string;
  optionsTestId?: string;
}): ReactElement {
  const optionsTestId = props.optionsTestId ?? props.testId;
  return (
    <IonPickerColumn
      value={props.labels.length > 0 ? props.index : undefined}
      onIonChange={(e) => {
        const i = Number(e.detail.value);
        if (Number.isInteger(i)) props.onIndex(i);
      }}
      data-testid={props.testId}
    >
      {props.labels.map((label, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: entries are identified by their position
        <IonPickerColumnOption key={i} value={i} data-testid={`${optionsTestId}-option-${i}`}>
          {label}
        </IonPickerColumnOption>
      ))}
    </IonPickerColumn>
  );
}

/**
 * A sheet with one wheel over `entries`, starting at `initial`; the button hands the chosen entry back. Until the
 * user moves the wheel, it follows `entries` and `initial` as they change.
 */
function OneWheelSheet<T>(props: {
  title: string;
  entries: readonly T[];
  label(entry: T): string;
  initial: number;
  buttonText: string;
  onChosen(entry: T, index: number, entries: readonly T[]): void;
  onDone(): void;
  testId: string;
}): ReactElement {
  const [moved, setMoved] = useState<WheelSelection<T> | null>(null);
  const shown = wheelSelection(props.entries, props.initial, moved);
  const { label } = props;
  const labels = useMemo(() => shown.entries.map(label), [shown.entries, label]);
  const onButton = () => {
    const entry = shown.entries[shown.index];
    if (entry !== undefined) props.onChosen(entry, shown.index, shown.entries);
  };
  return (
    <SheetFrame
      title={props.title}
      buttonText={props.buttonText}
      onButton={onButton}
      onDone={props.onDone}
      testId={props.testId}
    >
      <IonPicker>
        <Wheel
          labels={labels}
          index={shown.index}
          onIndex={(index) => setMoved({ entries: shown.entries, index })}
          testId={`${props.testId}-wheel`}
          optionsTestId={props.testId}
        />
      </IonPicker>
    </SheetFrame>
  );
}

// --- SelectorDialog ---------------------------------------------------------------------------------------------

export interface SelectorDialogProps<T> {
  title: string;
  entries: readonly T[];
  initial?: number;
  onResult(entry: T, index: number, entries: readonly T[]): void;
  /** The sheet has closed. */
  onDone(): void;
  testId?: string;
}

/** Picks one entry of a list; starts at `initial` (default 0). */
export function SelectorDialog<T>(props: SelectorDialogProps<T>): ReactElement {
  const t = useText();
  return (
    <OneWheelSheet
      title={props.title}
      entries={props.entries}
      label={entryLabel}
      initial={props.initial ?? 0}
      buttonText={t('sure')}
      onChosen={props.onResult}
      onDone={props.onDone}
      testId={props.testId ?? 'selector-dialog'}
    />
  );
}

// --- SelectorMaxMinDialog ---------------------------------------------------------------------------------------

export interface SelectorMaxMinDialogProps {
  title: string;
  /** Exclusive. */
  upper: number;
  lower: number;
  /** The chosen integer as text. */
  onResult(value: string): void;
  onDone(): void;
  testId?: string;
}

/** Picks an integer from `lower` up to but not including `upper`; starts at the first. */
export function SelectorMaxMinDialog(props: SelectorMaxMinDialogProps): ReactElement {
  const values = useMemo(() => integerRange(props.lower, props.upper), [props.lower, props.upper]);
  return (
    <OneWheelSheet
      title={props.title}
      entries={values}
      label={String}
      initial={0}
      buttonText="Confirm"
      onChosen={(value) => props.onResult(String(value))}
      onDone={props.onDone}
      testId={props.testId ?? 'selector-max-min-dialog'}
    />
  );
}

// --- SelectorMaxMinDialog2 --------------------------------------------------------------------------------------

export interface SelectorMaxMinDialog2Props {
  title: string;
  scope: readonly ScopeEntry[];
  units: readonly UnitEntry[];
  onResult(result: { value1: number; value2: UnitEntry }): void;
  onDone(): void;
  testId?: string;
}

/**
 * Picks a value and its unit: values on the left, units on the right. The values are those of the first scope
 * entry of the unit; a unit without one keeps the previous values. The value wheel keeps its position.
 */
export function SelectorMaxMinDialog2(props: SelectorMaxMinDialog2Props): ReactElement {
  const [unitIndex, setUnitIndex] = useState(0);
  const [values, setValues] = useState<number[]>(() => valuesForUnit(props.scope, props.units[0], []));
  const [valueIndex, setValueIndex] = useState(0);
  const testId = props.testId ?? 'selector-max-min-dialog2';

  const { scope, units } = props;
  useEffect(() => {
    setValues((previous) => valuesForUnit(scope, units[unitIndex], previous));
  }, [unitIndex, scope, units]);

  const shownValueIndex = clampIndex(valueIndex, values.length);
  const onButton = () => {
    const value1 = values[shownValueIndex];
    const value2 = units[unitIndex];
    if (value1 !== undefined && value2 !== undefined) props.onResult({ value1, value2 });
  };
  return (
    <SheetFrame
      title={props.title}
      buttonText="Confirm"
      onButton={onButton}
      onDone={props.onDone}
      testId={testId}
    >
      <IonPicker>
        <Wheel
          labels={values.map(String)}
          index={shownValueIndex}
          onIndex={setValueIndex}
          testId={`${testId}-values`}
        />
        <div style={{ width: 10, flex: 'none' }} />
        <Wheel
          labels={units.map((u) => u.name)}
          index={unitIndex}
          onIndex={setUnitIndex}
          testId={`${testId}-units`}
        />
      </IonPicker>
    </SheetFrame>
  );
}
