// A stored session put into a fresh browser context: the token and the member record, sealed
// the way the web build's secure store keeps them (IndexedDB "bv-secure-store", records
// "entry:<name>" of AES-GCM under a non-extractable key kept beside them as "key:aes-gcm", the
// entry's name bound as associated data; the names alone noted in local storage). The key
// cannot leave the context that made it, so a session cannot be copied from one context to
// another: it is sealed afresh under a new key.

import type { Page } from 'playwright-core';

export interface StoredSession {
  token: string;
  /** The member record as the JSON text of the server's map. */
  member: string;
}

/** Runs in the page, on the app's origin, before the app is opened. */
export async function sealStoredSession({ token, member }: StoredSession): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('bv-secure-store', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('records');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const encoder = new TextEncoder();
  const records: [string, unknown][] = [['key:aes-gcm', key]];
  for (const [name, value] of [
    ['bv_token', token],
    ['bv_me', member],
  ]) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    );
    records.push([`entry:${name}`, { iv, data }]);
  }
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('records', 'readwrite');
    for (const [name, value] of records) tx.objectStore('records').put(value, name);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
  // The store notes the names it holds beside them, for the page's first screen.
  localStorage.setItem('bv-secure-store-names', 'bv_me,bv_token');
}

/**
 * The source of a call of `fn` with `arg`, to run in the page. A function handed over as it is
 * would name tsx's helper `__name` for its inner functions, which the page does not have.
 */
export function pageCall<T>(fn: (arg: T) => unknown, arg: T): string {
  return `(() => { const __name = (f) => f; return (${fn.toString()})(${JSON.stringify(arg)}); })()`;
}

/** A blank page of the origin, answered by the browser itself: nothing of the app is loaded. */
const BLANK = '/__blank';

/**
 * Opens a blank page of `origin` in `page` (nothing of the app is fetched, so its cache stays
 * cold) and seals `session` into the store there when one is given; the app is not yet opened.
 */
export async function openBlank(page: Page, origin: string, session?: StoredSession) {
  await page.route(origin + BLANK, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title></title>' }),
  );
  await page.goto(origin + BLANK);
  if (session) await page.evaluate(pageCall(sealStoredSession, session));
  await page.unroute(origin + BLANK);
}
