// The catalogues against the code that uses them: every key the code looks up has a
// text in English, Spanish and Portuguese, and no text a visitor reads is written in
// the code instead, apart from the few the app shows in English in every language.
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import { en } from './en';
import { es } from './es';
import { pt } from './pt';

const SRC = path.resolve(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(full);
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) return [];
    return [full];
  });
}

interface Found {
  where: string;
  text: string;
}

// Props and call arguments whose texts reach the screen or a screen reader.
const SHOWN_PROPS = new Set([
  'label',
  'title',
  'text',
  'placeholder',
  'accessibilityLabel',
  'aria-label',
]);
const SHOWING_CALLS = new Set(['show', 'showStatus', 'showMessage']);

function scan(file: string): { keys: Found[]; shown: Found[] } {
  const source = ts.createSourceFile(
    file,
    fs.readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
  );
  const keys: Found[] = [];
  const shown: Found[] = [];
  const where = (node: ts.Node) =>
    `${path.relative(SRC, file)}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
  const literal = (node: ts.Node | undefined): string | null =>
    node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))
      ? node.text
      : null;
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const name = ts.isIdentifier(callee)
        ? callee.text
        : ts.isPropertyAccessExpression(callee)
          ? callee.name.text
          : '';
      const first = literal(node.arguments[0]);
      if ((name === 't' || name === 'translate') && first !== null)
        keys.push({ where: where(node), text: first });
      if (SHOWING_CALLS.has(name)) {
        // showStatus(kind, position, title, text): the first two are no texts.
        const texts = name === 'showStatus' ? node.arguments.slice(2) : node.arguments;
        for (const arg of texts) {
          const text = literal(arg);
          if (text) shown.push({ where: where(arg), text });
        }
      }
    }
    if (ts.isJsxText(node) && /\p{L}/u.test(node.text))
      shown.push({ where: where(node), text: node.text.trim() });
    // {'…'} as a child of an element is drawn as it stands.
    if (ts.isJsxExpression(node) && ts.isJsxElement(node.parent)) {
      const text = literal(node.expression);
      if (text !== null && /\p{L}/u.test(text)) shown.push({ where: where(node), text });
    }
    if (ts.isJsxAttribute(node) && SHOWN_PROPS.has(node.name.getText(source))) {
      const init = node.initializer;
      const text =
        literal(init) ?? (init && ts.isJsxExpression(init) ? literal(init.expression) : null);
      if (text !== null) shown.push({ where: where(node), text });
    }
    // A button or message written as an object: { text: 'OK' }, { title: '...' }.
    if (
      ts.isPropertyAssignment(node) &&
      ['text', 'title', 'label'].includes(node.name.getText(source))
    ) {
      const text = literal(node.initializer);
      if (text !== null && /\p{L}/u.test(text)) shown.push({ where: where(node), text });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { keys, shown };
}

const scanned = sourceFiles(SRC).map(scan);
const keysUsed = scanned.flatMap((s) => s.keys);
const shownInCode = scanned.flatMap((s) => s.shown);

test('the scan finds the code it looks at', () => {
  // A scan that silently matched nothing would pass every check below.
  expect(keysUsed.length).toBeGreaterThan(100);
  expect(shownInCode.some((f) => f.text === 'Take Notes')).toBe(true);
});

test.each([
  ['en', en],
  ['es', es],
  ['pt', pt],
] as const)('every key the code looks up has a %s text', (_name, catalogue) => {
  const table: Readonly<Record<string, string>> = catalogue;
  const missing = keysUsed.filter(
    (k) => !Object.prototype.hasOwnProperty.call(table, k.text) || table[k.text].trim() === '',
  );
  expect(missing).toEqual([]);
});

test('no text a visitor reads is written in the code, apart from the fixed English ones', () => {
  const loose = shownInCode.filter((f) => !FIXED_ENGLISH.has(f.text));
  expect(loose).toEqual([]);
});

// Texts the app shows in English whatever the phone's language, exactly as written.
const FIXED_ENGLISH = new Set<string>([
  // sign-in and password dialogs
  'Error',
  'Invalid credentials',
  'Email',
  'New Password',
  'Confirm Password',
  // update reminder
  'New update available!',
  'Update now to get the latest\nfeatures and bug fixes!',
  'UPDATE',
  'LATER',
  'Ok, we get it...',
  'We will remind you to update:',
  'SET REMINDER',
  'Update successful!',
  "You've updated to the\nlatest version ",
  'DONE',
  'Tomorrow',
  'Next week',
  'Next month',
  'Next update',
  // note saving and upload
  'Saved',
  'Note saved successfully',
  'Note Saved Locally',
  'We were unable to upload your note at this time, we will try again later.',
  'Server Error',
  'An error ocurred while saving the note',
  'Number of unsynced notes: ',
  'All notes have been synced.',
  // note screen, ratings customisation, range and row
  'N/A',
  'Select your ratings',
  'Cancel',
  'Accept',
  'Range',
  'Row',
  'Select',
  // scheduled visits: the cancel question's buttons
  'OK',
  // locations, detail and footer
  'No locations found',
  'Take Notes',
  'HOME',
  // scheduled visits: the cancel question's button, and message boxes without a title
  'OK',
  '',
  // post composer placeholders
  'Topic',
  'Location',
  'Title',
  'Comments',
]);
