/*
 * Checks how captured screens are wrapped in templates and placed in a page, using a minimal page
 * and two tiny captures instead of a browser. Every case works on strings, so positions and exact
 * text can be compared.
 */
import { insertShells, shellTemplate } from './first_screen_shell';

const PAGE = [
  '<!doctype html>',
  '<html>',
  '  <body>',
  '    <div id="root"></div>',
  '    <div id="boot-splash"></div>',
  '  </body>',
  '</html>',
].join('\n');

describe('the first screens in the page', () => {
  const login = shellTemplate('login', {
    markup: '<div class="a">ACCEDI</div>',
    css: '.a{color:red}',
  });
  const card = shellTemplate('card', { markup: '<div class="b">Bilancio</div>', css: '.b{}' });

  it('stand right after the root, before the splash and the page’s own script', () => {
    const page = insertShells(PAGE, [login, card]);
    const at = (text: string) => page.indexOf(text);
    // A missing text has index -1, so a template that was not written breaks this chain of
    // comparisons too.
    expect(at('<div id="root"></div>')).toBeLessThan(at('id="first-screen-login"'));
    expect(at('id="first-screen-login"')).toBeLessThan(at('id="first-screen-card"'));
    expect(at('id="first-screen-card"')).toBeLessThan(at('id="boot-splash"'));
    expect(page).toContain('<template id="first-screen-login"><style>.a{color:red}</style>');
  });

  it('replace the ones a build wrote before, whatever they held', () => {
    const once = insertShells(PAGE, [login, card]);
    const newer = shellTemplate('login', { markup: '<div>NUOVO</div>', css: '' });
    const twice = insertShells(once, [newer, card]);
    expect(twice.match(/<template /g)).toHaveLength(2);
    expect(twice).toContain('NUOVO');
    expect(twice).not.toContain('ACCEDI');
    // Removal takes the line break and indentation before each template as well, so an empty list
    // gives back the first page exactly.
    expect(insertShells(twice, [])).toBe(PAGE);
  });

  it('refuse a page without the app’s root', () => {
    expect(() => insertShells('<html><body></body></html>', [login])).toThrow('id="root"');
  });

  // Both parts of a capture are checked, and the upper-case tag shows that case does not matter.
  it.each([
    [
      'markup that closes the template',
      { markup: '<div></template><script>x()</script>', css: '' },
    ],
    ['style rules that close the style', { markup: '<div></div>', css: 'a{}</style><script>' }],
    ['style rules that close the template', { markup: '', css: 'a{content:"</TEMPLATE>"}' }],
  ])('refuse %s', (_, capture) => {
    expect(() => shellTemplate('card', capture)).toThrow('would close its template');
  });
});
