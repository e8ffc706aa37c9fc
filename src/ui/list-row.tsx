/**
 * A list row: a label (after an optional leading icon), an optional value, the forward arrow and a line under it.
 * `field` rows sit on the card colour and keep their label to its width; `menu` rows share a card's height;
 * `plain` rows are the light settings list's. A row with `onClick` is a button; its value is `<testId>-value`.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import { valueId } from '../core/test-ids';

export interface ListRowProps {
  label: ReactNode;
  value?: ReactNode;
  icon?: ReactNode;
  /** False hides the arrow (default shown). */
  arrow?: boolean;
  /** False drops the line under the row (default drawn). */
  line?: boolean;
  onClick?: () => void;
  variant?: 'field' | 'menu' | 'plain';
  testId: string;
}

export function ListRow(props: ListRowProps): ReactElement {
  const classes = ['ui-row'];
  if (props.variant) classes.push(`ui-row-${props.variant}`);
  if (props.line === false) classes.push('ui-row-no-line');
  const hasValue = props.value !== undefined;
  const content = (
    <>
      {props.icon}
      <span className={hasValue ? 'ui-row-label ui-row-label-fixed' : 'ui-row-label'}>{props.label}</span>
      {hasValue && (
        <span className="ui-row-value" data-testid={valueId(props.testId)}>
          {props.value}
        </span>
      )}
      {props.arrow !== false && <IonIcon aria-hidden="true" icon={chevronForward} className="ui-row-arrow" />}
    </>
  );
  const className = classes.join(' ');
  return props.onClick ? (
    <button type="button" className={className} onClick={props.onClick} data-testid={props.testId}>
      {content}
    </button>
  ) : (
    <div className={className} data-testid={props.testId}>
      {content}
    </div>
  );
}
