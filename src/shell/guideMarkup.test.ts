// The guide reader on the HTML it ships and on markup it may meet later.
import { en } from '../i18n/en';
import { es } from '../i18n/es';
import { pt } from '../i18n/pt';
import { parseGuide, type GuideNode } from './guideMarkup';

/**
 * The href key is spread in only when an address is given, the same way parseGuide builds its own
 * nodes.
 */
const el = (tag: string, children: GuideNode[], href?: string): GuideNode => ({
  kind: 'element',
  tag,
  children,
  ...(href !== undefined ? { href } : {}),
});
const text = (t: string): GuideNode => ({ kind: 'text', text: t });

/**
 * Goes depth first and puts a match before the matches inside it, so results come in document
 * order. Text nodes add nothing.
 */
function find(nodes: GuideNode[], tag: string): (GuideNode & { kind: 'element' })[] {
  return nodes.flatMap((n) =>
    n.kind === 'element' ? [...(n.tag === tag ? [n] : []), ...find(n.children, tag)] : [],
  );
}
const plain = (n: GuideNode): string =>
  n.kind === 'text' ? n.text : n.children.map(plain).join('');

describe('guide markup', () => {
  test('nested runs, entities and a link keep their place in the paragraph', () => {
    // The line breaks and indents between the blocks give no nodes, but the spaces beside the bold
    // run and the link stay: only a run that is all whitespace is dropped.
    expect(
      parseGuide(
        '<div>\n  <h3>&middot; Scan</h3>\n  <p>Press <b>SCAN &amp; GO</b>, see <a href="#">top</a>.</p>\n</div>',
      ),
    ).toEqual([
      el('div', [
        el('h3', [text('· Scan')]),
        el('p', [
          text('Press '),
          el('b', [text('SCAN & GO')]),
          text(', see '),
          el('a', [text('top')], '#'),
          text('.'),
        ]),
      ]),
    ]);
  });

  test('an unclosed run ends with its paragraph; a stray closing tag is ignored', () => {
    // `</p>` cuts the parser's stack back to the level above the paragraph, which ends the open b
    // as well. `</i>` then matches nothing on the stack and changes nothing, so the second
    // paragraph lands beside the first.
    expect(parseGuide('<p>one <b>two</p></i><p>three</p>')).toEqual([
      el('p', [text('one '), el('b', [text('two')])]),
      el('p', [text('three')]),
    ]);
  });

  test.each([
    ['en', en.userGuideHtml],
    ['es', es.userGuideHtml],
    ['pt', pt.userGuideHtml],
  ])(
    'the %s guide: four sections under "· " headings, one bold run, one link to "#"',
    (_l, html) => {
      const nodes = parseGuide(html);
      const headings = find(nodes, 'h3');
      expect(headings).toHaveLength(4);
      // Uses plain and not the first child's text, so a heading split into several runs would
      // still be judged by its joined text.
      expect(headings.every((h) => plain(h).startsWith('· '))).toBe(true);
      expect(find(nodes, 'p')).toHaveLength(4);
      expect(find(nodes, 'b')).toHaveLength(1);
      expect(find(nodes, 'a').map((a) => a.href)).toEqual(['#']);
    },
  );
});
