/*
 * Checks through SQLite's query plan that the lookup by printed number, written as in
 * cardByPrintedNumber, uses its expression index.
 */
import { openDatabase } from './db';

test('a till scan finds its card through an index, not by reading every card', () => {
  const db = openDatabase(':memory:');
  const plan = db
    .prepare('EXPLAIN QUERY PLAN SELECT * FROM cards WHERE prefix || code = ?')
    .all('BV1234567890') as { detail: string }[];
  expect(plan.map((row) => row.detail).join('\n')).toMatch(/USING INDEX cards_by_printed_number/);
  db.close();
});
