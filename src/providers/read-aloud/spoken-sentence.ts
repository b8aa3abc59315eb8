import { sentenceSpans } from '../../platform/speech/speech';

/** The name under which the sentence being spoken is painted (style `::highlight(read-aloud)`). */
export const SPOKEN_HIGHLIGHT = 'read-aloud';

interface Walked {
  text: string;
  nodes: { node: Text; start: number }[];
}

/** The element's text as `renderedText` reads its markup: text nodes in order, a line break for `<br>` and `<p>`. */
function walk(node: Node, into: Walked): Walked {
  for (const child of Array.from(node.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE) {
      into.nodes.push({ node: child as Text, start: into.text.length });
      into.text += (child as Text).data;
    } else if (child.nodeName === 'BR') {
      into.text += '\n';
    } else if (child.nodeType === Node.ELEMENT_NODE) {
      const block = child.nodeName === 'P';
      if (block) into.text += '\n';
      walk(child, into);
      if (block) into.text += '\n';
    }
  }
  return into;
}

/** The text node and offset at which a character of the walked text stands. */
function point({ nodes }: Walked, offset: number, end: boolean): [Text, number] | undefined {
  for (let i = nodes.length - 1; i >= 0; i--) {
    const { node, start } = nodes[i]!;
    // An end that falls where one node stops and the next begins belongs to the first.
    if (end ? start < offset : start <= offset) return [node, Math.min(offset - start, node.data.length)];
  }
  return undefined;
}

/**
 * Where the sentence at the given position of an item's spoken text stands in the item's element, found as the
 * speech engine split it: the same splitter over the same text.
 */
export function sentenceRange(element: Element, index: number): Range | undefined {
  const walked = walk(element, { text: '', nodes: [] });
  const span = sentenceSpans(walked.text)[index];
  if (!span) return undefined;
  const start = point(walked, span.start, false);
  const end = point(walked, span.end, true);
  if (!start || !end) return undefined;
  const range = element.ownerDocument.createRange();
  range.setStart(...start);
  range.setEnd(...end);
  return range;
}

/**
 * Paints a sentence without touching the item's markup, so that a selection the user is making in it survives
 * each new sentence. Where the browser cannot, the item's own style shows which one is being spoken.
 */
export class SpokenHighlight {
  private shown?: Highlight;

  private registry(): HighlightRegistry | undefined {
    return typeof Highlight === 'function' && typeof CSS !== 'undefined' ? CSS.highlights : undefined;
  }

  show(range: Range | undefined): void {
    const registry = this.registry();
    if (!registry) return;
    if (!range) return this.clear();
    this.shown = new Highlight(range);
    registry.set(SPOKEN_HIGHLIGHT, this.shown);
  }

  /** Takes away this screen's highlight, and never another screen's. */
  clear(): void {
    const registry = this.registry();
    if (registry && this.shown && registry.get(SPOKEN_HIGHLIGHT) === this.shown) registry.delete(SPOKEN_HIGHLIGHT);
    this.shown = undefined;
  }
}

/** Scrolls the sentence into the scrolling area when any of it lies outside, leaving a line's room above it. */
export function keepInView(range: Range, scroller: HTMLElement): void {
  const sentence = range.getBoundingClientRect();
  const area = scroller.getBoundingClientRect();
  if (sentence.top >= area.top && sentence.bottom <= area.bottom) return;
  const smooth = !globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  scroller.scrollBy({ top: sentence.top - area.top - 24, behavior: smooth ? 'smooth' : 'auto' });
}
