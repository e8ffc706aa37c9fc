/**
 * What a list or page shows when it has nothing to show: a centred grey message, optionally under a picture and
 * above more content; `busy` shows the loading spinner instead. The page's class places it.
 */

import type { ReactElement, ReactNode } from 'react';
import { IonSpinner } from './ionic-lazy';

export interface EmptyStateProps {
  picture?: ReactNode;
  message?: ReactNode;
  /** Shows the spinner in place of the message. */
  busy?: boolean;
  className?: string;
  testId?: string;
  children?: ReactNode;
}

export function EmptyState(props: EmptyStateProps): ReactElement {
  const classes = ['ui-empty'];
  if (props.busy) classes.push('ui-empty-busy');
  if (props.className) classes.push(props.className);
  return (
    <div className={classes.join(' ')} data-testid={props.testId}>
      {props.picture}
      {props.busy ? <IonSpinner name="circular" /> : props.message}
      {props.children}
    </div>
  );
}
