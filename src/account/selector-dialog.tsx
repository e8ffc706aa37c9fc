/**
 * The app's wheel sheets (personal information, language): the kit's sheet frame around one or two wheels. Every
 * button first closes its sheet, then passes the result back; a sheet whose wheel is empty passes nothing back. A
 * one-wheel sheet named `<testId>` names its entries `<testId>-option-<i>` (the column is `<testId>-wheel`).
 */
import { type ReactElement, useEffect, useMemo, useState } from 'react';
import { DefaultIds, optionId } from '../core/test-ids';
import { useText } from '../feature-kit/app-localizations';
import { IonPicker, IonPickerColumn, IonPickerColumnOption } from '../ui/ionic-lazy';
import { SheetFrame } from '../ui/sheet-frame';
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
        <IonPickerColumnOption key={i} value={i} data-testid={optionId(optionsTestId, i)}>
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
      testId={props.testId ?? DefaultIds.selectorDialog}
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
  const t = useText();
  const values = useMemo(() => integerRange(props.lower, props.upper), [props.lower, props.upper]);
  return (
    <OneWheelSheet
      title={props.title}
      entries={values}
      label={String}
      initial={0}
      buttonText={t('confirm')}
      onChosen={(value) => props.onResult(String(value))}
      onDone={props.onDone}
      testId={props.testId ?? DefaultIds.selectorMaxMinDialog}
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
  const t = useText();
  const [unitIndex, setUnitIndex] = useState(0);
  const [values, setValues] = useState<number[]>(() => valuesForUnit(props.scope, props.units[0], []));
  const [valueIndex, setValueIndex] = useState(0);
  const testId = props.testId ?? DefaultIds.selectorMaxMinDialog2;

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
      buttonText={t('confirm')}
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
        <div className="wheel-gap" />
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
