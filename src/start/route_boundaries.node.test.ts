// Every screen's route carries its own error boundary: a screen without one that fails to draw
// takes the tab bar, or every screen of the stack, down with it.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const app = resolve(__dirname, '../../app');

function routeFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? routeFiles(join(dir, entry.name))
      : /\.tsx?$/.test(entry.name) && !entry.name.includes('.test.')
        ? [join(dir, entry.name)]
        : [],
  );
}

// The layouts export their own (around the screens); these two draw nothing, they redirect.
const EXEMPT = /(^|\/)(_layout|index|\+not-found)\.tsx?$/;

test('every screen route exports the error boundary', () => {
  const screens = routeFiles(app)
    .map((file) => relative(app, file))
    .filter((file) => !EXEMPT.test(file));
  expect(screens.length).toBeGreaterThan(10);
  const without = screens.filter(
    (file) =>
      !readFileSync(join(app, file), 'utf8').includes(
        "export { ErrorBoundary } from '@/start/error_boundary';",
      ),
  );
  expect(without).toEqual([]);
});

test('the layouts keep theirs, for what fails around the screens', () => {
  for (const layout of ['_layout.tsx', '(tabs)/_layout.tsx']) {
    expect(readFileSync(join(app, layout), 'utf8')).toContain('export { ErrorBoundary }');
  }
});
