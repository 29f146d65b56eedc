/**
 * The rules of a style sheet that the first screen can use, to be inlined in the page while
 * the whole sheet loads after mount. A rule is kept, with those of its selectors, when a
 * selector names only classes that occur in the first screen's code and markup: a class
 * found nowhere there can never be on its elements. Rules without classes (the base rules on elements) are kept, and
 * so are the animations that kept rules name.
 */
export function firstScreenRules(css: string, firstScreen: string): string {
  const words = new Set(firstScreen.split(/[^\w-]+/).filter(Boolean));
  // A class built from a prefix at run time (`page-host--${arrival}`) counts by its prefix.
  const prefixes = [...words].filter((word) => word.endsWith('-'));
  const known = (name: string) =>
    words.has(name) || prefixes.some((prefix) => name.startsWith(prefix));
  const kept = keep(parse(css), known);
  const animations = new Set<string>();
  for (const node of kept) collectAnimations(node, animations);
  return kept
    .filter((node) => !isKeyframes(node) || animations.has(keyframesName(node)))
    .map(print)
    .join('');
}

type Node =
  | { kind: 'rule'; prelude: string; body: string }
  | { kind: 'group'; prelude: string; children: Node[] }
  | { kind: 'block'; prelude: string; body: string }
  | { kind: 'statement'; text: string };

/** At-rules whose block holds rules; every other at-rule's block is kept as written. */
const GROUPS = /^@(media|supports|layer|container|document|scope)\b/i;

function parse(css: string): Node[] {
  const nodes: Node[] = [];
  let at = 0;
  while (at < css.length) {
    const stop = scan(css, at, ['{', ';', '}']);
    const prelude = css.slice(at, stop).trim();
    if (stop >= css.length || css[stop] === '}') {
      if (prelude) nodes.push({ kind: 'statement', text: prelude });
      at = stop + 1;
      continue;
    }
    if (css[stop] === ';') {
      if (prelude) nodes.push({ kind: 'statement', text: `${prelude};` });
      at = stop + 1;
      continue;
    }
    const end = closing(css, stop);
    const body = css.slice(stop + 1, end);
    if (prelude.startsWith('@')) {
      nodes.push(
        GROUPS.test(prelude)
          ? { kind: 'group', prelude, children: parse(body) }
          : { kind: 'block', prelude, body },
      );
    } else nodes.push({ kind: 'rule', prelude, body });
    at = end + 1;
  }
  return nodes;
}

/** The first of `stops` at or after `from`, outside strings, comments and brackets. */
function scan(css: string, from: number, stops: string[]): number {
  let depth = 0;
  for (let i = from; i < css.length; i++) {
    const c = css[i];
    if (c === '"' || c === "'") i = stringEnd(css, i);
    else if (c === '/' && css[i + 1] === '*') i = css.indexOf('*/', i + 2) + 1 || css.length;
    else if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (depth === 0 && stops.includes(c)) return i;
  }
  return css.length;
}

function stringEnd(css: string, start: number): number {
  for (let i = start + 1; i < css.length; i++) {
    if (css[i] === '\\') i++;
    else if (css[i] === css[start]) return i;
  }
  return css.length;
}

/** The brace that closes the block opened at `open`. */
function closing(css: string, open: number): number {
  let depth = 0;
  for (let i = open; i < css.length; i++) {
    const c = css[i];
    if (c === '"' || c === "'") i = stringEnd(css, i);
    else if (c === '/' && css[i + 1] === '*') i = css.indexOf('*/', i + 2) + 1 || css.length;
    else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return i;
  }
  return css.length;
}

function keep(nodes: Node[], known: (name: string) => boolean): Node[] {
  const kept: Node[] = [];
  for (const node of nodes) {
    if (node.kind === 'rule') {
      // Only the selectors that can match: the others would only make the page heavier.
      const fitting = selectors(node.prelude).filter((selector) =>
        classesOf(selector).every(known),
      );
      if (fitting.length > 0) kept.push({ ...node, prelude: fitting.join(',') });
    } else if (node.kind === 'group') {
      const children = keep(node.children, known);
      if (children.length > 0) kept.push({ ...node, children });
    } else kept.push(node);
  }
  return kept;
}

function selectors(prelude: string): string[] {
  const parts: string[] = [];
  let at = 0;
  while (at <= prelude.length) {
    const stop = scan(prelude, at, [',']);
    parts.push(prelude.slice(at, stop));
    at = stop + 1;
  }
  return parts;
}

/** The classes an element must carry to match; one that `:not()` names need not be there. */
function classesOf(selector: string): string[] {
  const names: string[] = [];
  for (const match of withoutNegations(selector).matchAll(/\.((?:[\w-]|\\.)+)/g)) {
    names.push(match[1].replace(/\\(.)/g, '$1'));
  }
  return names;
}

function withoutNegations(selector: string): string {
  let out = '';
  let at = 0;
  for (
    let start = selector.indexOf(':not(', at);
    start >= 0;
    start = selector.indexOf(':not(', at)
  ) {
    out += selector.slice(at, start);
    let depth = 0;
    let end = start + 4;
    for (; end < selector.length; end++) {
      if (selector[end] === '(') depth++;
      else if (selector[end] === ')' && --depth === 0) break;
    }
    at = end + 1;
  }
  return out + selector.slice(at);
}

const isKeyframes = (node: Node): node is Extract<Node, { kind: 'block' }> =>
  node.kind === 'block' && /^@(-\w+-)?keyframes\s/i.test(node.prelude);

const keyframesName = (node: Extract<Node, { kind: 'block' }>): string =>
  node.prelude.replace(/^@(-\w+-)?keyframes\s+/i, '').trim();

function collectAnimations(node: Node, names: Set<string>): void {
  if (node.kind === 'group') node.children.forEach((child) => collectAnimations(child, names));
  if (node.kind !== 'rule') return;
  for (const match of node.body.matchAll(/animation(?:-name)?\s*:([^;]*)/g)) {
    for (const word of match[1].split(/[\s,]+/)) names.add(word);
  }
}

function print(node: Node): string {
  switch (node.kind) {
    case 'rule':
    case 'block':
      return `${node.prelude}{${node.body}}`;
    case 'group':
      return `${node.prelude}{${node.children.map(print).join('')}}`;
    case 'statement':
      return node.text;
  }
}
