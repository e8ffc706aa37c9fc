/**
 * `InputCenterBeanDialog`: a centred dialog for coffee beans of the user's own, with four required fields
 * (name, place of origin, manor, brand). A page takes its `show` from `useInputCenterBeanDialog()`; `show`
 * returns at once, and the four texts arrive through the save callback as {`name`, `origin`, `manor`, `brand`}.
 * "save" does nothing while any field is empty; otherwise it closes the dialog, then passes the texts as typed.
 */
import { useAtomValue } from 'jotai';
import { type ReactElement, useState } from 'react';
import type { TextKey } from '../core/l10n/catalogue';
import { ChooseIds } from '../core/test-ids';
import { useText } from '../feature-kit/app-localizations';
import {
  type CenterDialogControls,
  CenterDialogField,
  CenterDialogFrame,
  useCenterDialog,
} from '../feature-kit/center-dialog-frame';
import { rgba } from '../feature-kit/qx-them-color';
import { themTypeProvider } from '../state/holders';
import { CUSTOM_BEAN_FIELDS, type CustomBeans, canSaveBeans } from './choose-results';

interface InputCenterBeanDialogArgs {
  onSave(beans: CustomBeans): void;
}

const LABELS: Record<keyof CustomBeans, TextKey> = {
  name: 'inputCenterBeanName',
  origin: 'choosePlaceOfOrigin',
  manor: 'chooseManor',
  brand: 'inputCenterBrand',
};

/** White in theme 1, black in theme 2, 87 % black otherwise. */
function beanDialogBackground(themType: number): string {
  if (themType === 1) return '#FFFFFF';
  if (themType === 2) return '#000000';
  return rgba('#000000', 222);
}

function InputCenterBeanDialog(props: InputCenterBeanDialogArgs & CenterDialogControls): ReactElement {
  const t = useText();
  const themType = useAtomValue(themTypeProvider);
  const [beans, setBeans] = useState<CustomBeans>({ name: '', origin: '', manor: '', brand: '' });
  const testId = ChooseIds.inputCenterBeanDialog;
  return (
    <CenterDialogFrame
      title={t('inputCenterCustomBeans')}
      background={beanDialogBackground(themType)}
      close={props.close}
      onSave={() => {
        if (!canSaveBeans(beans)) return;
        props.close();
        props.onSave(beans);
      }}
      testId={testId}
    >
      {CUSTOM_BEAN_FIELDS.map((key) => (
        <CenterDialogField
          key={key}
          label={t(LABELS[key])}
          value={beans[key]}
          onChange={(text) => setBeans((b) => ({ ...b, [key]: text }))}
          testId={`${testId}-field-${key}`}
        />
      ))}
    </CenterDialogFrame>
  );
}

/** The `show` of `InputCenterBeanDialog` for the calling page: its one argument is the save callback. */
export function useInputCenterBeanDialog(): (onSave: (beans: CustomBeans) => void) => void {
  const show = useCenterDialog<InputCenterBeanDialogArgs>(InputCenterBeanDialog);
  return (onSave) => show({ onSave });
}
