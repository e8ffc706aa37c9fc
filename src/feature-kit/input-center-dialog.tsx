/**
 * `InputCenterDialog`: a centred dialog with one required text field, for a name of the user's own (custom
 * equipment on the equipment choice page; a scale's new name in the device settings). A page takes its `show`
 * from `useInputCenterDialog()`; `show` returns at once, and the text arrives through the save callback.
 * "save" does nothing while the field is empty; otherwise it closes the dialog, then passes the text as typed.
 * "Cancel" and a tap outside close it without a result.
 */
import { type ReactElement, useState } from 'react';
import { ChooseIds } from '../core/test-ids';
import {
  type CenterDialogControls,
  CenterDialogField,
  CenterDialogFrame,
  useCenterDialog,
} from './center-dialog-frame';
import { canSaveText, filteredText, type InputFilter } from './input-text';

interface InputCenterDialogArgs {
  /** Applied in order to every change of the field (none in the current uses). */
  inputFilters: readonly InputFilter[];
  /** The field's label. */
  label: string;
  onSave(text: string): void;
  /** The dialog's title; none shows no title. */
  titleStr?: string;
  /** The text the field starts with (a scale's current name); empty when not given. */
  initialText?: string;
}

/** Shows the dialog over the current page and returns at once. */
export type ShowInputCenterDialog = (
  inputFilters: readonly InputFilter[],
  label: string,
  onSave: (text: string) => void,
  options?: { titleStr?: string; initialText?: string },
) => void;

function InputCenterDialog(props: InputCenterDialogArgs & CenterDialogControls): ReactElement {
  const [text, setText] = useState(props.initialText ?? '');
  const testId = ChooseIds.inputCenterDialog;
  return (
    <CenterDialogFrame
      title={props.titleStr}
      close={props.close}
      onSave={() => {
        if (!canSaveText(text)) return;
        props.close();
        props.onSave(text);
      }}
      testId={testId}
    >
      <CenterDialogField
        label={props.label}
        value={text}
        onChange={(typed) => setText(filteredText(props.inputFilters, typed))}
        testId={`${testId}-field`}
      />
    </CenterDialogFrame>
  );
}

/** The `show` of `InputCenterDialog` for the calling page. */
export function useInputCenterDialog(): ShowInputCenterDialog {
  const show = useCenterDialog<InputCenterDialogArgs>(InputCenterDialog);
  return (inputFilters, label, onSave, options) =>
    show({ inputFilters, label, onSave, titleStr: options?.titleStr, initialText: options?.initialText });
}
