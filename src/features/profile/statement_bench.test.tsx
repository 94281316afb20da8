// Measurements for `npm run bench` (bench/statement.bench.ts): skipped in the ordinary run.
// The time to append page n of the statement, and the rows the list draws with many loaded.
import { fireEvent, screen } from '@testing-library/react-native';

import type { JsonMap } from '@/core/models';
import { renderPage, settle, startSession } from '@/testing/screens';
import { MORE_LABEL, PointsStatementPage } from './points_statement_page';

const measuring = process.env.STATEMENT_BENCH === '1' ? describe : describe.skip;

const ANNA = { id: 7, first_name: 'Anna', profile_complete: true, points: { balance: 300 } };

function page(n: number): JsonMap {
  return {
    balance: 300,
    earned_total: 5000,
    used_total: 0,
    movements: Array.from({ length: 50 }, (_, i) => ({
      date: '2025-03-01T10:00:00',
      points: 1,
      title: `p${n} #${i + 1}`,
      detail: 'Scontrino',
    })),
  };
}

measuring('statement', () => {
  test('append cost by page, rows drawn with 1 000 loaded', async () => {
    const routes = Object.fromEntries(
      Array.from({ length: 25 }, (_, i) => [`/me/history?page=${i + 1}`, () => page(i + 1)]),
    );
    const { controller } = await startSession(ANNA, routes);
    renderPage(<PointsStatementPage />, controller);
    await settle();

    const times: number[] = [];
    for (let n = 2; n <= 20; n++) {
      const started = performance.now();
      fireEvent.press(screen.getByRole('button', { name: MORE_LABEL }));
      await settle();
      times[n] = performance.now() - started;
    }
    const loaded = (screen.getByTestId('statement').props.data as unknown[]).length;
    const drawn = screen.getAllByTestId('movement').length;
    // Three presses at each end, so one slow turn of the event loop does not decide.
    const result = {
      page2: times[2],
      page20: times[20],
      pages2to4: median(times.slice(2, 5)),
      pages18to20: median(times.slice(18, 21)),
      loaded,
      drawn,
    };
    console.log(`STATEMENT_BENCH ${JSON.stringify(result)}`);
    expect(loaded).toBe(1000);
  });
});

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
