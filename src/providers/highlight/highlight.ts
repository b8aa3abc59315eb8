export const HIGHLIGHT_OPEN = '<span class="highlight-text">';
export const HIGHLIGHT_CLOSE = '</span>';

/**
 * A tag as an HTML parser takes it: `<` then a letter, `/`, `!` or `?`, up to the next `>`; one broken off at
 * the end of the text is a tag too (the parser drops it). A `<` before anything else is text.
 */
const TAG = /<(?:[a-zA-Z/!?][^>]*)(?:>|$)/g;
/** Tags that show as a line break; a selection across them reads as one. */
const BREAK = /^<\/?(?:br|p)[\s/>]/i;

/** A stretch of text between tags: where it starts in the markup and in the rendered text, and its length. */
interface Piece {
  raw: number;
  at: number;
  length: number;
}

/** One item's markup taken apart: its text as the user sees it, and the pieces of markup that text comes from. */
interface Rendered {
  /** The markup with every highlight span stripped. */
  html: string;
  /** The text as it renders: tags gone, a line break for each `<br>`. */
  text: string;
  pieces: Piece[];
}

function render(markup: string): Rendered {
  const html = markup.split(HIGHLIGHT_OPEN).join('').split(HIGHLIGHT_CLOSE).join('');
  let text = '';
  const pieces: Piece[] = [];
  let from = 0;
  const takeText = (end: number) => {
    if (end > from) pieces.push({ raw: from, at: text.length, length: end - from });
    text += html.slice(from, end);
  };
  for (const m of html.matchAll(TAG)) {
    takeText(m.index);
    if (BREAK.test(m[0].endsWith('>') ? m[0] : `${m[0]}>`)) text += '\n';
    from = m.index + m[0].length;
  }
  takeText(html.length);
  return { html, text, pieces };
}

/** The text as the user reads it: tags gone, a line break for each `<br>`. */
export function renderedText(markup: string): string {
  return render(markup).text;
}

const SPACE = /[ \n\t\r\u00a0]/;
const SPACES = /[ \n\t\r\u00a0]+/g;

/**
 * Whitespace as the screen shows it: any run of spaces and line breaks is one space. `map[i]` is where the
 * i-th character of the result stands in the text it came from; none when every character stays in its place.
 */
function collapse(text: string): { text: string; map?: Int32Array } {
  if (!/[ \n\t\r\u00a0]{2}/.test(text)) return { text: text.replace(SPACES, ' ') };
  const map = new Int32Array(text.length);
  let out = '';
  let spaced = false;
  for (let i = 0; i < text.length; i++) {
    const space = SPACE.test(text[i]!);
    if (space && spaced) continue;
    map[out.length] = i;
    out += space ? ' ' : text[i];
    spaced = space;
  }
  return { text: out, map: map.subarray(0, out.length) };
}

/** A selection as stored, compared the way it shows: runs of whitespace as one space, its ends trimmed. */
function shownFragment(fragment: string): string {
  return fragment.replace(SPACES, ' ').trim();
}

/**
 * One item's text with its marks shown. Every highlight span is stripped; then each fragment is looked for,
 * exact and case-sensitive, in the text as it renders (bold runs and line breaks as the user sees them, never
 * inside a tag), and its first occurrence is highlighted by wrapping the part of it in each piece of text between
 * tags. Overlapping marks show as one highlight. Only characters already in the item are wrapped, so neither a
 * fragment nor the item's own tags change.
 */
export function highlightItem(markup: string, marks: readonly string[]): string {
  const { html, text, pieces } = render(markup);
  if (marks.length === 0) return html;
  const shown = collapse(text);
  const place = (i: number) => (shown.map ? shown.map[i]! : i);
  // Highlighted runs of the rendered text, as [start, end) pairs.
  const runs: [number, number][] = [];
  for (const fragment of marks) {
    const wanted = shownFragment(fragment);
    if (wanted === '') continue;
    const found = shown.text.indexOf(wanted);
    if (found !== -1) runs.push([place(found), place(found + wanted.length - 1) + 1]);
  }
  return runs.length === 0 ? html : wrapRuns(html, pieces, merge(runs));
}

/** The runs sorted, with those that overlap or touch joined. */
function merge(runs: [number, number][]): [number, number][] {
  runs.sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const run of runs) {
    const last = merged.at(-1);
    if (last && run[0] <= last[1]) last[1] = Math.max(last[1], run[1]);
    else merged.push([run[0], run[1]]);
  }
  return merged;
}

/** The markup with each run of rendered text wrapped, piece by piece where tags cut it. */
function wrapRuns(html: string, pieces: readonly Piece[], runs: readonly [number, number][]): string {
  let out = '';
  let copied = 0;
  let p = 0;
  for (const [start, end] of runs) {
    while (p < pieces.length && pieces[p]!.at + pieces[p]!.length <= start) p++;
    for (let q = p; q < pieces.length && pieces[q]!.at < end; q++) {
      const { raw, at, length } = pieces[q]!;
      const from = raw + Math.max(0, start - at);
      const to = raw + Math.min(length, end - at);
      out += html.slice(copied, from) + HIGHLIGHT_OPEN + html.slice(from, to) + HIGHLIGHT_CLOSE;
      copied = to;
    }
  }
  return out + html.slice(copied);
}

/** The highlight pass over a list of items, in place: item k gets the marks of progress entry k. */
export function detectMarks(items: { text: string }[], entries: readonly { textMarked: readonly string[] }[]): void {
  items.forEach((item, k) => {
    item.text = highlightItem(item.text, entries[k]?.textMarked ?? []);
  });
}

/** The text a speech engine is given: the text as it renders, whose line breaks end a sentence. */
export function speakableText(markup: string): string {
  return renderedText(markup);
}
