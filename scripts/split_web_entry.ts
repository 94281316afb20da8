// Cuts the web export's entry script into a few scripts of about equal size, which the page loads
// in order. Chromium compiles each script on a thread of its own as it arrives, so several
// smaller scripts are ready sooner than one large one: the app starts earlier.
//
// Metro writes the runtime first, then one module definition per line (a module whose code holds
// a comment or a template literal runs over several lines), then the lines that start the app. A
// definition only registers its module, so a cut between two definitions changes nothing of what
// runs or when: the last script, with the start lines, still runs after all the others.
//
// Before the cut, the factories of the modules a start evaluates are marked for V8 to compile
// while the scripts stream in (`eager_factories.ts`).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { definitions, eagerFactories, readStartModules } from './eager_factories';
import { mapOfLines, type LineMap, type SectionedMap } from './source_map_lines';

/**
 * With the start's factories compiled as the scripts arrive, their compiling is what the start
 * waits for: five scripts came 4–5 ms sooner than three, six and eight no sooner than five.
 */
export const ENTRY_PARTS = 5;

const JS_DIR = path.join('_expo', 'static', 'js', 'web');
const ENTRY_FILE = /^entry-[0-9a-f]+\.js$/;
/**
 * `code` cut before module definitions into at most `parts` pieces of about equal length, which
 * run one after the other as the whole did. Each piece ends with its line break.
 */
export function cutBundle(code: string, parts: number): string[] {
  const lines = code.split('\n');
  // Where a definition's statement begins a line, as the parser finds them: a line inside a
  // template literal may look like one.
  const starts = new Set(definitions(code).map((d) => d.at));
  const pieces: string[][] = [[]];
  let length = 0;
  lines.forEach((line) => {
    const cutHere =
      pieces.length < parts &&
      length >= (code.length * pieces.length) / parts &&
      starts.has(length);
    if (cutHere) pieces.push([]);
    pieces[pieces.length - 1].push(line);
    length += line.length + 1;
  });
  const texts = pieces.map((piece) => piece.join('\n'));
  // The whole ended with a line break or not; each piece but the last gets one of its own.
  return texts.map((text, at) => (at < texts.length - 1 ? `${text}\n` : text));
}

/** The comments at the end of a script that tie it to its source map. */
const MAP_COMMENT = /^\/\/# (?:sourceMappingURL|debugId)=/;

/**
 * Splits the entry script of the web export in `root` into `parts` scripts named after what
 * they hold (entry-<digest>-1.js…) and loads them from the page in its place. Returns their
 * names. When the export has the entry's source map, each piece gets the map of its own lines,
 * and the factories of the modules in `eager` are compiled as the scripts arrive.
 */
export function splitWebEntry(
  root: string,
  parts = ENTRY_PARTS,
  eager: ReadonlySet<string> = readStartModules(),
): string[] {
  const dir = path.join(root, JS_DIR);
  const entries = fs.readdirSync(dir).filter((file) => ENTRY_FILE.test(file));
  if (entries.length !== 1) {
    throw new Error(`expected one entry script in ${dir}, found ${entries.length}`);
  }
  const [entry] = entries;
  const mapFile = path.join(dir, `${entry}.map`);
  const written = fs.existsSync(mapFile)
    ? (JSON.parse(fs.readFileSync(mapFile, 'utf8')) as LineMap | SectionedMap)
    : undefined;

  const pagePath = path.join(root, 'index.html');
  const page = fs.readFileSync(pagePath, 'utf8');
  const tag = new RegExp(`<script src="([^"]*/)${entry.replace('.', '\\.')}"([^>]*)></script>`);
  const found = tag.exec(page);
  if (!found) throw new Error(`index.html does not load ${entry}`);

  let code = fs.readFileSync(path.join(dir, entry), 'utf8');
  if (written) {
    // The whole's own map comments go (they end it); each piece gets its own.
    const lines = code.split('\n');
    while (
      lines.length > 0 &&
      (MAP_COMMENT.test(lines[lines.length - 1]) || !lines[lines.length - 1])
    )
      lines.pop();
    code = lines.join('\n') + '\n';
  }
  const eagerOnes = eagerFactories(code, written, eager);
  code = eagerOnes.code;
  const map = eagerOnes.map;
  const pieces = cutBundle(code, parts);
  // Named by what they hold, not by the export's name for the whole: the same export cut
  // otherwise, or with other factories eager, gives other pieces, which no cache may mix.
  const hash = crypto.createHash('md5').update(`${parts}\n`).update(code).digest('hex');
  const names = pieces.map((_, at) => `entry-${hash}-${at + 1}.js`);
  pieces.forEach((piece, at) => {
    // A cut in the wrong place would only show in the browser: each piece must parse alone.
    new vm.Script(piece, { filename: names[at] });
  });
  let line = 0;
  pieces.forEach((piece, at) => {
    const lineCount = piece.split('\n').length - (piece.endsWith('\n') ? 1 : 0);
    let text = piece;
    if (map) {
      const mapName = `${names[at]}.map`;
      const ownMap = mapOfLines(map, line, line + lineCount, names[at]);
      fs.writeFileSync(path.join(dir, mapName), JSON.stringify(ownMap));
      text = `${piece.endsWith('\n') ? piece : `${piece}\n`}//# sourceMappingURL=${mapName}\n`;
    }
    line += lineCount;
    fs.writeFileSync(path.join(dir, names[at]), text);
  });
  fs.rmSync(path.join(dir, entry));
  fs.rmSync(mapFile, { force: true });
  const [, base, attributes] = found;
  const tags = names.map((name) => `<script src="${base}${name}"${attributes}></script>`);
  fs.writeFileSync(pagePath, page.replace(found[0], tags.join('\n  ')));
  return names;
}

if (require.main === module) {
  const root = path.resolve(process.argv[2] ?? 'dist');
  const names = splitWebEntry(root);
  console.log(`entry scripts of ${root}: ${names.join(', ')}`);
}
