/**
 * The equipment and coffee-bean choice pages with their centred dialogs, opened the way the live screen opens
 * them (through the simulator build's `window.__tarleneChoose`), and what each opening resolved with.
 */
import type { Locator, Page } from 'playwright-core';
import type { ChooseTestHandle } from '../../src/brewing/choose-test-handle';
import { backId, ChooseIds, chooseItemId } from '../../src/core/test-ids';

type Closing = ChooseTestHandle['closings'][number];

/** A centred dialog: its fields by key ("" for the one-field dialog), "save", "Cancel". */
export class CenterDialog {
  constructor(
    private readonly page: Page,
    readonly testId: string,
  ) {}

  get root(): Locator {
    return this.page.getByTestId(this.testId);
  }

  field(key = ''): Locator {
    return this.page.getByTestId(key === '' ? `${this.testId}-field` : `${this.testId}-field-${key}`);
  }

  async type(key: string, text: string): Promise<void> {
    await this.field(key).fill(text);
  }

  async save(): Promise<void> {
    await this.page.getByTestId(`${this.testId}-save`).click();
  }

  async waitShown(): Promise<void> {
    await this.root.waitFor();
    // the dialog has come to rest (its opening animation is over; endless spinners do not count)
    await this.page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
        ),
    );
  }

  /**
   * Makes the page believe an on-screen keyboard covers the lowest `px` of the window (the visual viewport
   * shrinks by that much, as it does on a phone), and waits for the dialog to move.
   */
  async coverWithKeyboard(px: number): Promise<void> {
    await this.page.evaluate((cover) => {
      const viewport = window.visualViewport;
      if (!viewport) throw new Error('no visual viewport');
      const height = window.innerHeight - cover;
      Object.defineProperty(viewport, 'height', { configurable: true, get: () => height });
      viewport.dispatchEvent(new Event('resize'));
    }, px);
  }

  /** The vertical middle of the dialog card, in CSS pixels from the top of the window. */
  async middle(): Promise<number> {
    const box = await this.root.boundingBox();
    if (!box) throw new Error('the dialog is not shown');
    return box.y + box.height / 2;
  }

  /** Taps the dimmed screen above the dialog. */
  async tapOutside(): Promise<void> {
    await this.page.locator('ion-modal.center-dialog ion-backdrop').click({ position: { x: 20, y: 120 } });
  }

  async waitClosed(): Promise<void> {
    await this.page.locator('ion-modal.center-dialog').waitFor({ state: 'detached' });
  }
}

export class ChoosePages {
  readonly input: CenterDialog;
  readonly beanDialog: CenterDialog;

  constructor(private readonly page: Page) {
    this.input = new CenterDialog(page, ChooseIds.inputCenterDialog);
    this.beanDialog = new CenterDialog(page, ChooseIds.inputCenterBeanDialog);
  }

  private async handle(): Promise<void> {
    await this.page.waitForFunction(() => window.__tarleneChoose !== undefined);
  }

  async openInstrument(type: string, slot: Record<string, unknown>): Promise<void> {
    await this.handle();
    await this.page.evaluate(([t, s]) => window.__tarleneChoose?.openInstrument(t, s), [type, slot] as const);
    await this.waitOnScreen(ChooseIds.instrumentPage, 1);
  }

  async openBeans(): Promise<void> {
    await this.handle();
    await this.page.evaluate(() => window.__tarleneChoose?.openBeans());
    await this.waitOnScreen(ChooseIds.beansPage, 1);
  }

  /** Waits until `count` pages of that name are on screen (sliding in counts once it is done). */
  private async waitOnScreen(pageId: string, count: number): Promise<void> {
    await this.page.waitForFunction(
      ([id, n]) =>
        [...document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)].filter(
          (e) => e.offsetWidth > 0 && !e.classList.contains('ion-page-invisible'),
        ).length === n,
      [pageId, count] as const,
    );
  }

  /** The page of that name on screen (a closed one the router keeps is hidden). */
  private shown(pageId: string): Locator {
    return (
      this.page
        .locator(`[data-testid="${pageId}"]:not(.ion-page-hidden):not(.ion-page-invisible)`)
        .filter({ visible: true })
        // while one page of a kind leaves and another enters, both are drawn: the newest is the one on top
        .last()
    );
  }

  async setThemType(themType: number): Promise<void> {
    await this.handle();
    await this.page.evaluate((n) => window.__tarleneChoose?.setThemType(n), themType);
  }

  instrumentTile(index: number): Locator {
    return this.shown(ChooseIds.instrumentPage).getByTestId(chooseItemId(ChooseIds.instrumentPage, index));
  }

  /** The equipment page's tiles in order, "other" last: their names. */
  instrumentNames(): Promise<string[]> {
    return this.shown(ChooseIds.instrumentPage).locator('.instrument-tile-name').allTextContents();
  }

  instrumentOther(): Locator {
    return this.shown(ChooseIds.instrumentPage).getByTestId(ChooseIds.instrumentOther);
  }

  beansRow(index: number): Locator {
    return this.shown(ChooseIds.beansPage).getByTestId(chooseItemId(ChooseIds.beansPage, index));
  }

  beansOther(): Locator {
    return this.shown(ChooseIds.beansPage).getByTestId(ChooseIds.beansOther);
  }

  async back(page: 'instrument' | 'beans'): Promise<void> {
    const [pageId, appBar] =
      page === 'instrument'
        ? [ChooseIds.instrumentPage, ChooseIds.instrumentAppBar]
        : [ChooseIds.beansPage, ChooseIds.beansAppBar];
    await this.shown(pageId).getByTestId(backId(appBar)).click();
  }

  /** How the opened pages have closed so far, waiting until there are `count`. */
  async closings(count: number): Promise<Closing[]> {
    await this.page.waitForFunction((n) => (window.__tarleneChoose?.closings.length ?? 0) >= n, count);
    return this.page.evaluate(() => [...(window.__tarleneChoose?.closings ?? [])]);
  }

  /** Waits until the choice pages have gone (the router keeps a closed page hidden until it is reused). */
  async waitGone(): Promise<void> {
    await this.waitOnScreen(ChooseIds.instrumentPage, 0);
    await this.waitOnScreen(ChooseIds.beansPage, 0);
  }
}
