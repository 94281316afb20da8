/*
 * Walks the app folder on disk to rebuild the names of the root stack's routes and holds the
 * transitions against them, so a screen added or renamed without a thought for its transition
 * fails here. A second table checks how a route's name and params become a location.
 */
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { routeLocation } from './route_guard';
import { slide, STANDARD_TRANSITION_ROUTES, transitionFor } from './transitions';

const APP = path.resolve(__dirname, '../../app');

/** The routes of the root stack, by name: files, nested paths, and groups with a layout. */
function rootStackRoutes(dir = APP, prefix = ''): string[] {
  const names: string[] = [];
  for (const entry of readdirSync(dir)) {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) {
      // A folder with its own layout is a single entry of the root stack and is not walked
      // further. One without a layout only lends its name to the path, as in "offers/[id]".
      const hasLayout = readdirSync(full).some((f) => /^_layout\.tsx?$/.test(f));
      if (hasLayout) names.push(prefix + entry);
      else names.push(...rootStackRoutes(full, `${prefix}${entry}/`));
    } else if (/\.tsx?$/.test(entry) && !entry.startsWith('_') && !entry.includes('.test.')) {
      names.push(prefix + entry.replace(/\.tsx?$/, ''));
    }
  }
  return names;
}

describe('transitions', () => {
  const routes = rootStackRoutes();

  test('the secondary screens slide in, and only they', () => {
    // Compared by identity: a route counts as sliding only when it gets this very object.
    const sliding = routes.filter((name) => transitionFor(name) === slide).sort();
    expect(sliding).toEqual(
      [
        'code',
        'complete',
        'forgot',
        'offers/[id]',
        'offers/liked',
        'profile/data',
        'profile/punti',
        'register',
        'rewards',
      ].sort(),
    );
  });

  test('every route named for the standard transition exists', () => {
    // A name left behind by a renamed screen would match no route and go unnoticed otherwise.
    for (const name of STANDARD_TRANSITION_ROUTES) expect(routes).toContain(name);
    for (const name of STANDARD_TRANSITION_ROUTES) expect(transitionFor(name)).toEqual({});
  });
});

describe('the location of a route', () => {
  test.each([
    ['a plain route', 'login', {}, '/login'],
    ['a nested path', 'profile/punti', {}, '/profile/punti'],
    ['a dynamic segment', 'offers/[id]', { id: '12' }, '/offers/12'],
    ['a dynamic segment without its value', 'offers/[id]', {}, '/offers/'],
    ['a catch-all segment', 'docs/[...rest]', { rest: ['a', 'b'] }, '/docs/a/b'],
    ['a group', '(tabs)', { screen: 'home' }, '/'],
    ['the index', 'index', {}, '/'],
    ['the argument key is not part of it', 'complete', { arg: 'k' }, '/complete'],
  ])('%s', (_, name, params, location) => {
    expect(routeLocation(name, params)).toBe(location);
  });
});
