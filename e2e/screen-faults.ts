/** Space the system keeps for itself at each edge (a notch, the status bar, the home indicator), in CSS pixels. */
export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * What a person would see go wrong on the screen on top, or on the overlay over it: text cut by a box or a
 * header, a word broken inside, anything past the screen's sides or in the space the system keeps, text under a
 * button, a control smaller than a fingertip (44 × 44). Runs in the page, in one go.
 */
export function screenFaults(insets: Insets): string[] {
  const faults = new Set<string>();
  const TARGET = 44;
  const SLACK = 1;
  const width = window.innerWidth;
  const height = window.innerHeight;

  const overlays = [...document.querySelectorAll<HTMLElement>('ion-alert, ion-popover, ion-action-sheet')].filter(
    (o) => !o.classList.contains('overlay-hidden'),
  );
  const screens = document.querySelectorAll<HTMLElement>('ion-nav > .ion-page:not(.ion-page-hidden)');
  const scope = overlays.at(-1) ?? screens[screens.length - 1];
  if (!scope) return ['no screen shows'];

  /** The parent in the tree as drawn: a slotted node's slot, a shadow root's host. */
  const parentOf = (node: Node): Element | null => {
    const slot = (node as Element | Text).assignedSlot;
    if (slot) return slot;
    const parent = node.parentNode;
    if (parent instanceof ShadowRoot) return parent.host;
    return parent instanceof Element ? parent : null;
  };
  /** Whether a node stands inside an element of the selector, across shadow boundaries. */
  const within = (node: Node, selector: string) => {
    for (let e = parentOf(node); e; e = parentOf(e)) if (e.matches(selector)) return true;
    return false;
  };
  const styles = new Map<Element, CSSStyleDeclaration>();
  const style = (element: Element) => {
    let s = styles.get(element);
    if (!s) styles.set(element, (s = getComputedStyle(element)));
    return s;
  };
  const name = (element: Element) => {
    const text = (element.textContent ?? '').replace(/\s+/g, ' ').trim();
    const label =
      element.getAttribute('aria-label') ??
      element.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label');
    return label || (text.length > 40 ? text.slice(0, 40) + '…' : text) || element.tagName.toLowerCase();
  };
  const snippet = (text: string) => {
    const t = text.replace(/\s+/g, ' ').trim();
    return t.length > 30 ? t.slice(0, 30) + '…' : t;
  };
  const overlap = (a: DOMRect, b: DOMRect) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > SLACK &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > SLACK;

  // Every text node and every element of the scope, shadow trees included. A tree walker, because the toolkit
  // hides the elements its components draw from their child lists.
  const texts: Text[] = [];
  const elements: Element[] = [];
  const walk = (root: Node) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node instanceof Text) {
        if (node.data.trim()) texts.push(node);
      } else if (node instanceof Element) {
        elements.push(node);
        if (node.shadowRoot) walk(node.shadowRoot);
      }
    }
  };
  walk(scope);

  // Things the screen's own layout lets scroll sideways.
  if (document.documentElement.scrollWidth > width + SLACK) faults.add('the page scrolls sideways');
  for (const element of elements) {
    const s = style(element);
    if (
      (s.overflowX === 'auto' || s.overflowX === 'scroll') &&
      element.scrollWidth > element.clientWidth + SLACK &&
      element.clientWidth > 0
    ) {
      faults.add(`content ${element.scrollWidth} px wide in a box of ${element.clientWidth}`);
    }
  }

  /**
   * Whether what is drawn in the box stays on the screen and out of the space the system keeps: the sides and
   * the status bar always, the home indicator where it does not scroll away.
   */
  const place = (box: DOMRect, what: string, fixed: boolean) => {
    if (box.left < -SLACK || box.right > width + SLACK) faults.add(`${what} runs off the side of the screen`);
    else if (box.left < insets.left - SLACK || box.right > width - insets.right + SLACK)
      faults.add(`${what} lies in the side the system keeps`);
    if (box.top < insets.top - SLACK && box.bottom > 0) faults.add(`${what} lies under the status bar`);
    if (box.bottom > height + SLACK) faults.add(`${what} runs off the bottom of the screen`);
    else if (fixed && box.bottom > height - insets.bottom + SLACK) faults.add(`${what} lies under the home indicator`);
  };

  // A box that ends its text with an ellipsis when the text does not fit.
  for (const element of elements) {
    const s = style(element);
    if (s.textOverflow !== 'ellipsis' || element.clientWidth === 0 || !/hidden|clip/.test(s.overflowX)) continue;
    if (element.scrollWidth > element.clientWidth + SLACK) {
      const text =
        element instanceof HTMLSlotElement
          ? element
              .assignedNodes()
              .map((n) => n.textContent)
              .join('')
          : element.textContent;
      const host = element.getRootNode() instanceof ShadowRoot ? (element.getRootNode() as ShadowRoot).host : element;
      faults.add(
        `"${snippet(text || host.textContent || '')}" is cut short${within(element, 'ion-header') ? ' in the header' : ''}`,
      );
    }
  }

  // Where the header and the buttons over the content are: text must not run under them.
  const covering = elements.filter((e) =>
    e.matches('ion-header ion-buttons > *, ion-header ion-back-button, ion-fab-button'),
  );
  const coveringBoxes = covering.map((e) => ({ element: e, box: e.getBoundingClientRect() }));

  /**
   * The boxes that cut what is drawn inside them, up to the scope, with the sides they cut. A box that scrolls
   * one way cuts nothing that way: what lies beyond a scrolled box's end is scrolled away, not cut, also by the
   * boxes around it.
   */
  const clippers = (node: Node): { box: Element; x: boolean; y: boolean }[] => {
    const found: { box: Element; x: boolean; y: boolean }[] = [];
    let scrollsX = false;
    let scrollsY = false;
    for (let e = parentOf(node); e; e = parentOf(e)) {
      const s = style(e);
      const x = !scrollsX && /hidden|clip/.test(s.overflowX);
      const y = !scrollsY && /hidden|clip/.test(s.overflowY);
      if (x || y) found.push({ box: e, x, y });
      scrollsX ||= /auto|scroll/.test(s.overflowX);
      scrollsY ||= /auto|scroll/.test(s.overflowY);
      if (e === scope) break;
    }
    return found;
  };
  /** The part of a text's box that its scrolled boxes show, or nothing when it is scrolled away. */
  const shown = (node: Node, rect: DOMRect): DOMRect | undefined => {
    let { left, right, top, bottom } = rect;
    for (let e = parentOf(node); e; e = parentOf(e)) {
      const s = style(e);
      const b = e.getBoundingClientRect();
      if (/auto|scroll/.test(s.overflowX)) [left, right] = [Math.max(left, b.left), Math.min(right, b.right)];
      if (/auto|scroll/.test(s.overflowY)) [top, bottom] = [Math.max(top, b.top), Math.min(bottom, b.bottom)];
      if (e === scope) break;
    }
    return right - left > 0 && bottom - top > 0 ? new DOMRect(left, top, right - left, bottom - top) : undefined;
  };
  /** Text made for screen readers only sits in a box a pixel wide. */
  const srOnly = (boxes: { box: Element }[]) =>
    boxes.some(({ box }) => {
      const b = box.getBoundingClientRect();
      return b.width <= SLACK || b.height <= SLACK;
    });

  type Colour = { r: number; g: number; b: number; a: number };
  const rgba = (colour: string): Colour | undefined => {
    const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [];
    return parts.length >= 3 ? { r: parts[0]!, g: parts[1]!, b: parts[2]!, a: parts[3] ?? 1 } : undefined;
  };
  /** A colour laid over another, as much as it is opaque. */
  const over = (top: Colour, under: Colour, alpha = top.a): Colour => ({
    r: top.r * alpha + under.r * (1 - alpha),
    g: top.g * alpha + under.g * (1 - alpha),
    b: top.b * alpha + under.b * (1 - alpha),
    a: 1,
  });
  const luminance = ({ r, g, b }: Colour) => {
    const [R, G, B] = [r, g, b].map((c) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * R! + 0.7152 * G! + 0.0722 * B!;
  };
  const contrast = (a: Colour, b: Colour) => {
    const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
    return (x! + 0.05) / (y! + 0.05);
  };
  const PAGE: Colour = matchMedia('(prefers-color-scheme: dark)').matches
    ? { r: 0, g: 0, b: 0, a: 1 }
    : { r: 255, g: 255, b: 255, a: 1 };
  /** The colour an element draws its background in: bars and content draw theirs in an element of their own. */
  const fill = (element: Element) => {
    const own = element.matches('ion-toolbar, ion-content')
      ? element.shadowRoot?.querySelector('[part="background"]')
      : element;
    return rgba(style(own ?? element).backgroundColor);
  };
  /** The colour behind an element: the backgrounds of the boxes it stands in, down to the first opaque one. */
  const backdrop = (element: Element): Colour => {
    const layers: Colour[] = [];
    for (let e: Element | null = element; e; e = parentOf(e)) {
      const c = fill(e);
      if (c && c.a > 0) layers.push(c);
      if (c && c.a >= 1) break;
    }
    return layers.reduceRight((under, layer) => over(layer, under), PAGE);
  };
  /** How see-through the element is drawn: its own opacity and its boxes'. */
  const opacity = (element: Element) => {
    let o = 1;
    for (let e: Element | null = element; e; e = parentOf(e)) o *= parseFloat(style(e).opacity);
    return o;
  };

  const letters = /[\p{L}\p{N}\p{M}]+/gu;
  /** Every line of text drawn, to find two drawn over each other. */
  const drawn: { text: Text; rect: DOMRect }[] = [];
  for (const text of texts) {
    // The element the text belongs to (a slot, which draws no box of its own, is not it).
    const parent = text.parentElement ?? (text.parentNode instanceof ShadowRoot ? text.parentNode.host : null);
    if (!parent || !parent.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const range = document.createRange();
    range.selectNodeContents(text);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    if (rects.length === 0) continue;
    const boxes = clippers(text);
    if (srOnly(boxes)) continue;
    const inHeader = within(text, 'ion-header');
    const inContent = within(text, 'ion-content');
    // What the text inherits comes along the tree as drawn: a slotted text's from its slot.
    const drawnIn = parentOf(text) ?? parent;
    const s = style(drawnIn);
    const lineHeight = parseFloat(s.lineHeight) || parseFloat(s.fontSize) * 1.2;

    // A row slid open to show its options moves its words aside on purpose.
    if (within(text, 'ion-item-sliding.item-sliding-active-slide ion-item')) continue;

    // Every text 4.5:1 on what it is drawn on, but for the words of a control that cannot be used now.
    if (!within(text, '[disabled], .button-disabled, [aria-disabled="true"]')) {
      const ink = rgba(s.color);
      if (ink) {
        const behind = backdrop(drawnIn);
        const ratio = contrast(over(ink, behind, ink.a * opacity(drawnIn)), behind);
        if (ratio < 4.5) faults.add(`"${snippet(text.data)}" stands out ${ratio.toFixed(2)}:1 from its background`);
      }
    }

    for (const whole of rects) {
      const rect = shown(text, whole);
      if (!rect) continue;
      drawn.push({ text, rect });
      for (const { box, x, y } of boxes) {
        const b = box.getBoundingClientRect();
        const cutX = x && (rect.left < b.left - SLACK || rect.right > b.right + SLACK);
        const cutY = y && (rect.top < b.top - SLACK || rect.bottom > b.bottom + SLACK);
        if (cutX || cutY) faults.add(`"${snippet(text.data)}" is cut${inHeader ? ' in the header' : ''}`);
      }
      place(rect, `"${snippet(text.data)}"`, !inContent);
      for (const { element, box } of coveringBoxes) {
        if (!element.contains(parent) && !element.shadowRoot?.contains(text) && overlap(rect, box))
          faults.add(`"${snippet(text.data)}" runs under "${name(element)}"`);
      }
    }

    // A word drawn on two lines was broken inside. Running text in Spanish that hyphenates is the exception: a
    // phone breaks a word too long for the line at a syllable, with a hyphen (these test browsers have no
    // dictionary, and break it anywhere).
    const hyphenates = s.hyphens === 'auto' && (parent.closest('[lang]')?.getAttribute('lang') ?? '').startsWith('es');
    for (const word of hyphenates ? [] : text.data.matchAll(letters)) {
      if (word[0].length < 2) continue;
      range.setStart(text, word.index);
      range.setEnd(text, word.index + word[0].length);
      const tops = [...range.getClientRects()].filter((r) => r.width > 0).map((r) => r.top);
      if (tops.length > 1 && Math.max(...tops) - Math.min(...tops) > lineHeight / 2) {
        faults.add(`"${word[0]}" is broken inside`);
      }
    }
  }

  // No text is drawn over another (lines set close may touch by a little of their letters' boxes).
  const onTop = (a: DOMRect, b: DOMRect) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.3 * Math.min(a.height, b.height);
  drawn.forEach((a, i) => {
    for (const b of drawn.slice(i + 1)) {
      if (a.text !== b.text && onTop(a.rect, b.rect))
        faults.add(`"${snippet(a.text.data)}" runs into "${snippet(b.text.data)}"`);
    }
  });

  // Every control, as large as a fingertip: the toolkit's controls by their element, a field by its label.
  const CONTROL =
    'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="link"], [role="checkbox"], ' +
    '[role="radio"], [role="switch"], [role="option"], [role="tab"]';
  const TOOLKIT =
    'ion-button, ion-back-button, ion-item[button], ion-item-option, ion-fab-button, ion-select, ion-checkbox, ' +
    'ion-radio, ion-input, ion-textarea, ion-toggle';
  const targets = new Set<Element>();
  for (const element of elements) {
    if (!element.matches(CONTROL) && !element.matches(TOOLKIT)) continue;
    let target = element;
    for (let e: Element | null = element; e; e = parentOf(e)) {
      if (e.matches(TOOLKIT) || e.matches('label')) target = e;
      if (e === scope) break;
    }
    // The toolkit's item hands a tap anywhere on it to the one control inside it.
    const item = target.parentElement?.closest('ion-item');
    if (item && target.matches('ion-checkbox, ion-radio, ion-select, ion-toggle, ion-input, ion-textarea'))
      target = item;
    if (target.matches('ion-item-sliding.item-sliding-active-slide ion-item')) continue;
    targets.add(target);
  }
  for (const target of targets) {
    if (!target.checkVisibility({ visibilityProperty: true })) continue;
    const box = target.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    if (box.width < TARGET - 0.5 || box.height < TARGET - 0.5)
      faults.add(`"${name(target)}" is ${Math.round(box.width)} × ${Math.round(box.height)}`);
    const shownBox = shown(target, box);
    // A row across the whole screen draws its background to the edges and keeps its content inside.
    if (shownBox && !(box.left <= 0 && box.right >= width))
      place(shownBox, `"${name(target)}"`, !within(target, 'ion-content'));
  }
  for (const picture of elements.filter((e) => e.matches('img, svg, ion-icon, .ico'))) {
    if (
      !picture.checkVisibility({ visibilityProperty: true }) ||
      within(picture, 'ion-item-sliding.item-sliding-active-slide ion-item')
    )
      continue;
    const box = picture.getBoundingClientRect();
    const shownBox = box.width > 0 ? shown(picture, box) : undefined;
    if (shownBox && !(box.left <= 0 && box.right >= width))
      place(shownBox, `the picture of "${name(parentOf(picture) ?? picture)}"`, !within(picture, 'ion-content'));
  }
  // Every field shows where it is: a line or a box around it that stands out from the page (3:1).
  const SIDES = ['Top', 'Right', 'Bottom', 'Left'] as const;
  for (const field of elements.filter((e) => e.matches('ion-input, ion-textarea, app-field .field'))) {
    if (!field.checkVisibility()) continue;
    const behind = backdrop(parentOf(field) ?? field);
    const parts: Element[] = [field];
    const gather = (root: Element | ShadowRoot) => {
      for (const e of root.querySelectorAll('*')) {
        parts.push(e);
        if (e.shadowRoot) gather(e.shadowRoot);
      }
    };
    gather(field.shadowRoot ?? field);
    if (field.shadowRoot) gather(field);
    const outlined = parts.some((part) => {
      const s = style(part);
      return SIDES.some((side) => {
        const colour = rgba(s.getPropertyValue(`border-${side.toLowerCase()}-color`));
        const wide = parseFloat(s.getPropertyValue(`border-${side.toLowerCase()}-width`)) >= 1;
        return (
          wide &&
          s.getPropertyValue(`border-${side.toLowerCase()}-style`) !== 'none' &&
          colour &&
          colour.a > 0.5 &&
          contrast(colour, behind) >= 3
        );
      });
    });
    if (!outlined) faults.add(`the field "${name(field)}" shows no outline`);
  }
  return [...faults];
}
