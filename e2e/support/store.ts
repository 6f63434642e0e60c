import type { Page } from '@playwright/test';

/** The key under which the app keeps the signed-in user. */
export const USER_KEY = 'event-user';
/** Where the simulated installed app keeps its native key-value items. */
export const NATIVE_PREFIX = 'kavra.native.';

export type StoreKind = 'browser' | 'device';

/**
 * Seeds the app's local store before the app starts: browser mode keeps JSON text in web storage,
 * the simulated device keeps its native items under a prefix.
 */
export async function seedStore(
  page: Page,
  items: Record<string, unknown>,
  kind: StoreKind = 'browser',
): Promise<void> {
  const entries = Object.entries(items).map(([key, value]) => [
    kind === 'device' ? NATIVE_PREFIX + key : key,
    JSON.stringify(value),
  ]);
  await page.addInitScript((pairs: string[][]) => {
    // Seed once per test: a reload must see what the app itself stored meanwhile.
    if (sessionStorage.getItem('kavra.e2e.seeded')) return;
    sessionStorage.setItem('kavra.e2e.seeded', '1');
    for (const [key, value] of pairs) localStorage.setItem(key, value);
  }, entries);
}

export async function readStoredUser(page: Page, kind: StoreKind = 'browser'): Promise<Record<string, unknown> | null> {
  const key = kind === 'device' ? NATIVE_PREFIX + USER_KEY : USER_KEY;
  const text = await page.evaluate((k) => localStorage.getItem(k), key);
  return text ? (JSON.parse(text) as Record<string, unknown>) : null;
}

/** In-memory state that no screen shows, exposed by the local build for tests. */
export async function continueAs(page: Page): Promise<string | undefined> {
  return page.evaluate(() => window.kavraLocal?.continueAs());
}

declare global {
  interface Window {
    kavraLocal?: { continueAs(): string | undefined };
    kavraLocalLinks?: {
      createURL(request: { addedBy: string; eventId: string }): Promise<{ status: string; message: string }>;
    };
  }
}
