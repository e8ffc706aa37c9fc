/**
 * The frame of the app's centred input dialogs: a card as wide as the screen less 80, corners 4, on the current
 * theme, with an optional title, labelled text fields (each label marked required by a red "*") and a row of
 * "Cancel" and "save". The dialog is an Ionic modal over the root navigator (it lies in the app root, above
 * every page); a tap outside it closes it without a result. While the on-screen keyboard covers the lower part
 * of the screen, the dialog is centred in the part that stays visible.
 */
import { useIonModal, useIonViewWillLeave } from '@ionic/react';
import {
  type ComponentType,
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useText } from '../app/app-localizations';
import { useQXThemColor } from '../app/qx-them-color';
import './center-dialog.css';

/** What a dialog body receives besides its own arguments: `close` dismisses the dialog. */
export interface CenterDialogControls {
  close(): void;
}

/**
 * A function that shows a centred dialog with `Body` and returns at once; the body reports through the callbacks
 * in its arguments. While a dialog of this hook is open, a second show does nothing.
 */
export function useCenterDialog<A extends object>(
  Body: ComponentType<A & CenterDialogControls>,
): (args: A) => void {
  const [args, setArgs] = useState<A | null>(null);
  const dismissRef = useRef<() => void>(() => undefined);
  const props = useMemo(
    () => (args ? ({ ...args, close: () => dismissRef.current() } as A & CenterDialogControls) : undefined),
    [args],
  );
  const [present, dismiss] = useIonModal(Body as ComponentType<object>, props);
  dismissRef.current = () => void dismiss();
  // A dialog never outlives its page: a page closed under it (a lost link closes the device settings) closes it.
  useIonViewWillLeave(() => dismissRef.current());
  useEffect(() => () => dismissRef.current(), []);
  return useCallback(
    (a: A) => {
      setArgs(a);
      present({ cssClass: 'center-dialog', onDidDismiss: () => setArgs(null) });
    },
    [present],
  );
}

/** The part of the window the on-screen keyboard covers, in CSS pixels (0 without a keyboard). */
function useKeyboardCover(): number {
  const [cover, setCover] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    // A zoomed-in page also shrinks the visual viewport: only an unzoomed one tells the keyboard's height.
    const update = () =>
      setCover(
        viewport.scale > 1
          ? 0
          : Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)),
      );
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return cover;
}

export interface CenterDialogFrameProps extends CenterDialogControls {
  title?: string;
  /** The dialog background (default the theme's `diaColor`). */
  background?: string;
  /** "save" was tapped; the frame leaves closing to the caller, which closes only what may be saved. */
  onSave(): void;
  children: ReactNode;
  testId: string;
}

export function CenterDialogFrame(props: CenterDialogFrameProps): ReactElement {
  const t = useText();
  const theme = useQXThemColor();
  const cover = useKeyboardCover();
  const frame = useRef<HTMLDivElement>(null);
  // The modal centres its card: a bottom margin as high as the keyboard centres it above the keyboard.
  useEffect(() => {
    const modal = frame.current?.closest('ion-modal');
    modal?.style.setProperty('--center-dialog-lift', `${cover}px`);
  }, [cover]);
  return (
    <div
      ref={frame}
      className="center-dialog-frame"
      style={{ ...theme.cssVars, background: props.background ?? theme.diaColor }}
      data-testid={props.testId}
    >
      {props.title !== undefined && (
        <div className="center-dialog-title" data-testid={`${props.testId}-title`}>
          {props.title}
        </div>
      )}
      <div className="center-dialog-fields">{props.children}</div>
      <div className="center-dialog-buttons">
        <button
          type="button"
          className="center-dialog-cancel"
          onClick={props.close}
          data-testid={`${props.testId}-cancel`}
        >
          {t('cancel')}
        </button>
        <button
          type="button"
          className="center-dialog-save"
          onClick={props.onSave}
          data-testid={`${props.testId}-save`}
        >
          {t('inputCenterSave')}
        </button>
      </div>
    </div>
  );
}

/** A labelled single-line field of a centred dialog; the label is marked required. */
export function CenterDialogField(props: {
  label: string;
  value: string;
  onChange(text: string): void;
  testId: string;
}): ReactElement {
  const t = useText();
  return (
    <label className="center-dialog-field">
      <span className="center-dialog-label">
        {props.label}
        <span className="center-dialog-required">*</span>
      </span>
      <input
        type="text"
        className="center-dialog-input"
        placeholder={t('inputCenterEnter')}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        data-testid={props.testId}
      />
    </label>
  );
}
