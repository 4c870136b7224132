// A reader for the guide's small HTML: block containers, level-3 headings,
// paragraphs, bold runs and links. Any other tag keeps its text and loses its look.
export type GuideNode =
  | { kind: 'text'; text: string }
  | { kind: 'element'; tag: string; href?: string; children: GuideNode[] };

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  middot: '·',
};

export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X'
          ? parseInt(name.slice(2), 16)
          : parseInt(name.slice(1), 10);
      return Number.isFinite(code) ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

const VOID = new Set(['br', 'img', 'hr']);

/** The element tree of `html`; unclosed tags end with their parent. */
export function parseGuide(html: string): GuideNode[] {
  const root: GuideNode & { kind: 'element' } = { kind: 'element', tag: '#root', children: [] };
  const stack = [root];
  const token = /<(\/?)([a-zA-Z][a-zA-Z0-9]*)([^>]*)>|([^<]+)/g;
  let m: RegExpExecArray | null;
  while ((m = token.exec(html))) {
    const top = stack[stack.length - 1];
    if (m[4] !== undefined) {
      // Whitespace between blocks is layout, not text.
      if (m[4].trim() !== '')
        top.children.push({ kind: 'text', text: decodeEntities(m[4].replace(/\s+/g, ' ')) });
      continue;
    }
    const tag = m[2].toLowerCase();
    if (m[1] === '/') {
      const at = stack.map((n) => n.tag).lastIndexOf(tag);
      if (at > 0) stack.length = at;
      continue;
    }
    if (VOID.has(tag)) continue;
    const href = /href\s*=\s*"([^"]*)"/i.exec(m[3])?.[1];
    const node: GuideNode & { kind: 'element' } = {
      kind: 'element',
      tag,
      children: [],
      ...(href !== undefined ? { href: decodeEntities(href) } : {}),
    };
    top.children.push(node);
    if (!/\/\s*$/.test(m[3])) stack.push(node);
  }
  return root.children;
}
