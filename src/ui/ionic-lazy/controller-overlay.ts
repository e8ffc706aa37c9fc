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
 * The overlays of one document that were taken away and have not gone yet (still being made, presented or
 * dismissed). A new overlay is made only once they have gone: it never stands beside one on its way out, however
 * quickly one showing follows another (an effect run again at once, a dialog closed and the next one opened).
 */
export class LeavingOverlays {
  private readonly _leaving = new Set<Promise<void>>();

  /** Counts an overlay as leaving until `gone` settles. */
  add(gone: Promise<unknown>): void {
    const left = gone.then(
      () => undefined,
      () => undefined,
    );
    this._leaving.add(left);
    void left.then(() => this._leaving.delete(left));
  }

  /**
   * Resolves once no overlay is leaving; never before the current synchronous work is over, so an overlay taken
   * away in the same turn it was asked for is never made.
   */
  async cleared(): Promise<void> {
    do await Promise.all(this._leaving);
    while (this._leaving.size > 0);
  }
}

/** The overlays leaving the app's document. */
const leavingOverlays = new LeavingOverlays();

/** Dismisses a presented overlay; resolves once it has gone (also when it was already on its way out). */
async function takeAway(overlay: ControllerOverlay, gone: Promise<unknown>): Promise<void> {
  if (!(await overlay.dismiss())) await gone;
}

/**
 * Makes and shows one overlay once the overlays leaving before it have gone; the function it gives takes it away
 * again. Taken away before it was made, it is never made; taken away while it is being made, it is removed unshown;
 * taken away while it is being presented (an Ionic overlay ignores a dismissal until it is presented), it is
 * dismissed once presented. Until it has gone it counts as leaving, so the next overlay waits for it. `dismissed`
 * is told when it has gone.
 */
export function showOverlay(
  create: () => Promise<ControllerOverlay>,
  dismissed: () => void,
  name: string,
  leaving: LeavingOverlays = leavingOverlays,
): () => void {
  let live = true;
  let made = false;
  let shown: { overlay: ControllerOverlay; gone: Promise<unknown> } | undefined;
  const run = (async () => {
    await leaving.cleared();
    if (!live) return;
    made = true;
    const created = await create();
    if (!live) return created.remove();
    const gone = created.onDidDismiss();
    void gone.then(dismissed);
    try {
      await created.present();
    } catch (e) {
      created.remove();
      throw e;
    }
    shown = { overlay: created, gone };
    if (!live) await takeAway(created, gone);
  })().catch((e: unknown) => log(`${name} failed:`, e));
  return () => {
    if (!live) return;
    live = false;
    if (!made) return;
    // being made or presented, `run` takes it away and ends once it has gone
    leaving.add(shown ? takeAway(shown.overlay, shown.gone) : run);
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
