/** A brew's journal editor (the result page's, or a waiting brew's on the detail page). */
import type { Locator, Page } from 'playwright-core';
import { JournalIds } from '../../src/core/test-ids';

export class JournalEditor {
  constructor(private readonly root: Page | Locator) {}

  get editor(): Locator {
    return this.root.getByTestId(JournalIds.editor);
  }
  get note(): Locator {
    return this.root.getByTestId(JournalIds.note);
  }
  get grind(): Locator {
    return this.root.getByTestId(JournalIds.grind);
  }
  get status(): Locator {
    return this.root.getByTestId(JournalIds.status);
  }
  star(n: number): Locator {
    return this.root.getByTestId(`${JournalIds.ratingPrefix}${n}`);
  }

  /** Gives the fields, then waits until the editor says they are kept. */
  async write(fields: { rating?: number; grind?: string; note?: string }): Promise<void> {
    await this.editor.waitFor();
    if (fields.rating !== undefined) await this.star(fields.rating).click();
    if (fields.grind !== undefined) await this.grind.fill(fields.grind);
    if (fields.note !== undefined) await this.note.fill(fields.note);
    await this.root.locator(`[data-testid="${JournalIds.status}"][data-save="saved"]`).waitFor();
  }
}
