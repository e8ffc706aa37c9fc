/** A card: the card colour of the theme, corners rounded 10; the page's class places and sizes it. */
import type { ReactElement, ReactNode } from 'react';

export function Card(props: { className?: string; testId?: string; children?: ReactNode }): ReactElement {
  return (
    <div className={props.className ? `ui-card ${props.className}` : 'ui-card'} data-testid={props.testId}>
      {props.children}
    </div>
  );
}
