/** What the platform journeys read of the app's saved platform session. */
import type { Page } from 'playwright-core';

/** The account id and token of the session the app saved on this page. */
export async function sesjaStrony(page: Page): Promise<{ id: string; token: string }> {
  return page.evaluate(() => {
    const s = JSON.parse(localStorage.getItem('vantrel-platforma-auth') ?? '{}') as {
      access_token: string;
      user: { id: string };
    };
    return { id: s.user.id, token: s.access_token };
  });
}
