/** Small steps every page object uses. */
import type { Page } from 'playwright-core';

/** Types into a field the way a person does: tap, type, leave. */
export async function fill(page: Page, testId: string, value: string): Promise<void> {
  const input = page.getByTestId(testId);
  await input.click();
  await input.fill(value);
  await input.blur();
}
