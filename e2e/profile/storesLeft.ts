/*
 * Looks inside the page, where its localStorage and IndexedDB can be reached, and returns key
 * names and row counts that a test can compare with an empty result.
 */
import type { Page } from '@playwright/test';

/** What of an account a page still keeps: tokens, snapshot entries and the rows of the app's databases. */
export function storesLeft(page: Page): Promise<{ storage: string[]; rows: Record<string, number> }> {
  return page.evaluate(async () => {
    const storage = Object.keys(localStorage).filter(
      (key) => key.endsWith('_token') || key.startsWith('cache_') || key === 'chat_participants_cache',
    );
    const rows: Record<string, number> = {};
    // Opening a database that does not exist would create it, so the names present are listed
    // first and missing ones skipped.
    const names = new Set((await indexedDB.databases()).map((db) => db.name));
    for (const name of ['zvek-secret', 'zvek-cache', 'zvek-img', 'zvek-outbox']) {
      if (!names.has(name)) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      let count = 0;
      for (const store of [...db.objectStoreNames]) {
        count += await new Promise<number>((resolve, reject) => {
          const req = db.transaction(store).objectStore(store).count();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      }
      db.close();
      // Zero counts are left out, so a database that remains but holds no rows still gives an
      // empty object.
      if (count) rows[name] = count;
    }
    return { storage, rows };
  });
}
