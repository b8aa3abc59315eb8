export const HIGHLIGHT_OPEN = '<span class="highlight-text">';
export const HIGHLIGHT_CLOSE = '</span>';

/** Where the text's tags stand, an unfinished tag at the end included: a fragment is never found inside one. */
function tagRanges(text: string): [number, number][] {
  const ranges: [number, number][] = [];
  for (let start = text.indexOf('<'); start !== -1; start = text.indexOf('<', start + 1)) {
    const close = text.indexOf('>', start);
    const end = close === -1 ? text.length : close + 1;
    ranges.push([start, end]);
    start = end - 1;
  }
  return ranges;
}

/** The first occurrence of the fragment that lies wholly outside the text's tags, or -1. */
export function findOutsideTags(text: string, fragment: string): number {
  if (fragment === '') return -1;
  const ranges = tagRanges(text);
  for (let at = text.indexOf(fragment); at !== -1; at = text.indexOf(fragment, at + 1)) {
    const end = at + fragment.length;
    if (!ranges.some(([s, e]) => at < e && end > s)) return at;
  }
  return -1;
}

/**
 * One item's text with its marks shown: every highlight span stripped, then each fragment, in stored order,
 * wrapped where it first occurs, earlier highlights included in the search. The wrap only ever surrounds
 * characters that already stand in the text, so a fragment cannot bring markup of its own.
 */
export function highlightItem(text: string, marks: readonly string[]): string {
  let result = text.split(HIGHLIGHT_OPEN).join('').split(HIGHLIGHT_CLOSE).join('');
  for (const fragment of marks) {
    const at = findOutsideTags(result, fragment);
    if (at === -1) continue;
    result = result.slice(0, at) + HIGHLIGHT_OPEN + fragment + HIGHLIGHT_CLOSE + result.slice(at + fragment.length);
  }
  return result;
}

/** The highlight pass over a list of items, in place: item k gets the marks of progress entry k. */
export function detectMarks(items: { text: string }[], entries: readonly { textMarked: readonly string[] }[]): void {
  items.forEach((item, k) => {
    item.text = highlightItem(item.text, entries[k]?.textMarked ?? []);
  });
}

const SPOKEN_MARKUP = [HIGHLIGHT_OPEN, HIGHLIGHT_CLOSE, '<b>', '</b>', '<br>'];

/** The text a speech engine is given: the markup removed, nothing put in its place. */
export function speakableText(text: string): string {
  let plain = text;
  for (const tag of SPOKEN_MARKUP) plain = plain.split(tag).join('');
  // Upper-case tags, and a tag broken off at the end, would otherwise be spelled out.
  return plain.replace(/<\/?[a-zA-Z][^<>]*>/g, '').replace(/<\/?[a-zA-Z]*$/, '');
}
