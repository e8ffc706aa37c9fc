/** Part of the lazily loaded Ionic components: see ../ionic-lazy.ts. */

import { useEffect, useRef } from 'react';
import { log } from '../../core/log';

/** What an overlay made by an Ionic controller offers once created. */
export interface ControllerOverlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
  remove(): void;
}

interface OverlayProps {
  isOpen: boolean;
  onDidDismiss?: () => void;
}

/**
 * Makes and shows one overlay; the function it gives takes it away again. Taken away before it was made, it never
 * shows; taken away while it is being presented (an Ionic overlay ignores a dismissal until it is presented), it
 * is dismissed once presented. `dismissed` is told when it has gone.
 */
export function showOverlay(
  create: () => Promise<ControllerOverlay>,
  dismissed: () => void,
  name: string,
): () => void {
  let overlay: ControllerOverlay | undefined;
  let live = true;
  create()
    .then(async (created) => {
      if (!live) return created.remove();
      overlay = created;
      void created.onDidDismiss().then(dismissed);
      await created.present();
      if (!live) await created.dismiss();
    })
    .catch((e: unknown) => log(`${name} failed:`, e));
  return () => {
    live = false;
    void overlay?.dismiss();
  };
}

/**
 * Shows an overlay made by an Ionic controller while `props.isOpen` is true, and tells `onDidDismiss` once it has
 * gone: `create` is called with the latest rendered props when it opens (so handlers it wraps can read
 * `latest.current` for the newest ones).
 */
export function useControllerOverlay<P extends OverlayProps>(
  props: P,
  name: string,
  create: (latest: { readonly current: P }) => Promise<ControllerOverlay>,
): void {
  const latest = useRef(props);
  latest.current = props;
  const { isOpen } = props;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the overlay follows `isOpen` alone; the rest is read when it opens
  useEffect(() => {
    if (!isOpen) return;
    return showOverlay(
      () => create(latest),
      () => latest.current.onDidDismiss?.(),
      name,
    );
  }, [isOpen]);
}

interface ButtonProps extends OverlayProps {
  buttons: { handler?: unknown }[];
  'data-testid'?: string;
}

/**
 * The options a controller makes its overlay with, from the latest props: without the element's own props, the
 * test id as an attribute of the overlay, and buttons whose handlers call the latest rendered ones.
 */
export function controllerOptions<P extends ButtonProps>(latest: {
  readonly current: P;
}): Omit<P, 'isOpen' | 'onDidDismiss' | 'data-testid' | 'buttons'> & {
  buttons: P['buttons'];
  htmlAttributes: { 'data-testid': string } | undefined;
} {
  const {
    isOpen: _open,
    buttons,
    onDidDismiss: _dismissed,
    'data-testid': testId,
    ...options
  } = latest.current;
  return {
    ...options,
    htmlAttributes: testId === undefined ? undefined : { 'data-testid': testId },
    buttons: buttons.map((b, i) => ({
      ...b,
      handler: (value?: unknown) => {
        const handler = latest.current.buttons[i]?.handler as ((value?: unknown) => unknown) | undefined;
        return handler?.(value);
      },
    })) as P['buttons'],
  };
}
