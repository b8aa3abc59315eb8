import { jsPDF } from 'jspdf';
import type { ModuleKey } from '../../providers/courses-content/catalogue';
import { EMPTY_NOTEBOOK, NOTEBOOK_TITLE, type NotebookModule } from './notebook-content';
import { exportDate } from './notebook-text';

export type Paper = 'a4' | 'letter';

/** JPEG pictures for the document; any that could not be read is left out, and the text stays. */
export interface PdfPictures {
  logo?: Uint8Array;
  modules: Partial<Record<ModuleKey, Uint8Array>>;
}

// Where Letter is the paper in the printer; everywhere else A4.
const LETTER_REGIONS = new Set('US CA MX CO VE CL CR GT PA PR DO SV NI HN PH BZ'.split(' '));

/** The paper of the reader's region, from the device's language tag ("es-CO" → Letter, "es" → A4). */
export function paperFor(languageTag: string): Paper {
  let region: string | undefined;
  try {
    region = new Intl.Locale(languageTag).maximize().region;
  } catch {
    return 'a4';
  }
  return region && LETTER_REGIONS.has(region) ? 'letter' : 'a4';
}

// The theme's module colours (src/theme/variables.scss), as printed: paper is white in either look.
const MODULE_COLOURS: Record<ModuleKey, { base: string; contrast: string; text: string }> = {
  caracter: { base: '#000000', contrast: '#ffffff', text: '#000000' },
  vision: { base: '#fda515', contrast: '#000000', text: '#9a5b00' },
  coraje: { base: '#0c58aa', contrast: '#ffffff', text: '#0c58aa' },
  liderazgo: { base: '#ca1f27', contrast: '#ffffff', text: '#ca1f27' },
};
const PRIMARY = '#1a2f5a';
const INK = '#222222';
const GREY = '#5f636a';

// The windows-1252 characters beyond Latin-1 that the standard PDF fonts draw.
const WIN_ANSI_EXTRA = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';

/**
 * Text the document's built-in font can draw: a letter it lacks is written without its accent where that
 * helps (ă → a), anything else it lacks (an emoji, another script) is left out. The text export keeps all.
 */
export function printable(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (
      char === '\n' ||
      (code >= 0x20 && code < 0x7f) ||
      (code >= 0xa0 && code <= 0xff) ||
      WIN_ANSI_EXTRA.includes(char)
    ) {
      out += char;
      continue;
    }
    if (char === '\t') {
      out += ' ';
      continue;
    }
    const base = char.normalize('NFKD').replace(/[\u0300-\u036f]/g, '');
    if (base !== char && [...base].every((c) => c.charCodeAt(0) >= 0x20 && c.charCodeAt(0) < 0x7f)) out += base;
  }
  return out.replace(/ {2,}/g, ' ');
}

const MM_PER_PT = 25.4 / 72;
const LINE = 1.35;

/**
 * Lays the notebook out on pages: a title strip, then each module in its colour, from a new page where less than a
 * third of the page is left. A chapter carried onto a new page says its title again at the top.
 */
class Layout {
  readonly doc: jsPDF;
  private readonly width: number;
  private readonly height: number;
  private readonly margin = 18;
  private readonly bottom: number;
  private y = 0;
  /** The module whose pages these are, for the running head of its later pages. */
  private module?: NotebookModule;
  /** The title of the chapter being written, until its end. */
  private chapterTitle?: string;

  constructor(paper: Paper) {
    this.doc = new jsPDF({ unit: 'mm', format: paper, compress: true });
    this.width = this.doc.internal.pageSize.getWidth();
    this.height = this.doc.internal.pageSize.getHeight();
    this.bottom = this.height - 18;
    this.y = this.margin;
  }

  private get textWidth() {
    return this.width - 2 * this.margin;
  }

  private font(size: number, style: 'normal' | 'bold' | 'italic' | 'bolditalic', colour: string) {
    this.doc.setFont('helvetica', style);
    this.doc.setFontSize(size);
    this.doc.setTextColor(colour);
  }

  private lineHeight(size: number) {
    return size * MM_PER_PT * LINE;
  }

  /** A new page when fewer than `space` millimetres are left on this one; true when it began one. */
  private ensure(space: number): boolean {
    if (this.y + space <= this.bottom) return false;
    this.doc.addPage();
    this.y = this.margin;
    if (this.module) this.runningHead(this.module);
    if (this.module && this.chapterTitle !== undefined) this.continuedChapter(this.module, this.chapterTitle);
    return true;
  }

  private continuedChapter(module: NotebookModule, title: string) {
    const size = 11;
    const colour = MODULE_COLOURS[module.key];
    this.font(size, 'bold', colour.text);
    const lines: string[] = this.doc.splitTextToSize(printable(`${title} (continuación)`), this.textWidth - 5);
    const height = this.lineHeight(size) * lines.length;
    this.doc.setFillColor(colour.base);
    this.doc.rect(this.margin, this.y, 1.2, height, 'F');
    lines.forEach((line, i) =>
      this.doc.text(line, this.margin + 5, this.y + size * MM_PER_PT + i * this.lineHeight(size)),
    );
    this.y += height + 3;
  }

  private runningHead(module: NotebookModule) {
    const colour = MODULE_COLOURS[module.key];
    this.doc.setFillColor(colour.base);
    this.doc.rect(0, 0, this.width, 4, 'F');
    this.font(8, 'bold', GREY);
    this.doc.text(module.name, this.margin, this.margin - 6);
  }

  /** Writes wrapped text, breaking pages between lines; `keep` lines stay together with what comes before. */
  private paragraph(
    text: string,
    size: number,
    style: 'normal' | 'bold' | 'italic' | 'bolditalic',
    colour: string,
    indent = 0,
  ) {
    this.font(size, style, colour);
    const lines: string[] = this.doc.splitTextToSize(printable(text), this.textWidth - indent);
    const height = this.lineHeight(size);
    for (const line of lines) {
      // A new page's heads leave their own font behind.
      if (this.ensure(height)) this.font(size, style, colour);
      this.doc.text(line, this.margin + indent, this.y + size * MM_PER_PT);
      this.y += height;
    }
  }

  titleStrip(date: Date, logo?: Uint8Array) {
    const size = 22;
    let x = this.margin;
    if (logo) {
      this.doc.addImage(logo, 'JPEG', this.margin, this.y, size, size);
      x += size + 6;
    }
    this.font(24, 'bold', PRIMARY);
    this.doc.text(NOTEBOOK_TITLE, x, this.y + 10);
    this.font(11, 'normal', GREY);
    this.doc.text(`Quorvia · ${printable(exportDate(date))}`, x, this.y + 17);
    this.y += size + 8;
  }

  empty() {
    this.paragraph(EMPTY_NOTEBOOK, 12, 'normal', INK);
  }

  moduleBand(module: NotebookModule, picture: Uint8Array | undefined, first: boolean) {
    if (!first) {
      if (this.bottom - this.y < (this.bottom - this.margin) / 3) {
        this.doc.addPage();
        this.y = this.margin;
      } else {
        this.y += 6;
      }
    }
    this.module = module;
    const colour = MODULE_COLOURS[module.key];
    const band = 18;
    this.doc.setFillColor(colour.base);
    this.doc.rect(this.margin, this.y, this.textWidth, band, 'F');
    if (picture) {
      const { width, height } = this.doc.getImageProperties(picture);
      const w = (band * width) / height;
      this.doc.addImage(picture, 'JPEG', this.margin + this.textWidth - w, this.y, w, band);
    }
    this.font(18, 'bold', colour.contrast);
    this.doc.text(`Módulo ${module.name}`, this.margin + 5, this.y + band / 2 + 2.5);
    this.y += band + 8;
  }

  chapter(module: NotebookModule, title: string, score: string) {
    const colour = MODULE_COLOURS[module.key];
    // A chapter's title never ends a page.
    this.ensure(this.lineHeight(15) + 14);
    this.chapterTitle = title;
    this.doc.setFillColor(colour.base);
    this.doc.rect(this.margin, this.y, 1.6, this.lineHeight(15), 'F');
    this.paragraph(title, 15, 'bold', colour.text, 5);
    this.paragraph(`${score} completado`, 9, 'normal', GREY, 5);
    this.y += 3;
  }

  section(heading: string) {
    this.ensure(this.lineHeight(11) + 10);
    this.paragraph(heading.toUpperCase(), 10, 'bold', PRIMARY, 5);
    this.y += 1.5;
  }

  item(label: string | undefined, text: string) {
    if (label) {
      this.ensure(this.lineHeight(10) + this.lineHeight(11));
      this.paragraph(label, 10, 'bold', GREY, 8);
      for (const part of text.split('\n')) this.paragraph(part, 11, 'normal', INK, 8);
    } else {
      this.paragraph(`«${text}»`, 11, 'italic', INK, 8);
    }
    this.y += 2.5;
  }

  chapterEnd() {
    this.chapterTitle = undefined;
    this.y += 5;
  }

  /** "Mi cuaderno · página n de m" at the foot of every page. */
  footers() {
    const pages = this.doc.getNumberOfPages();
    for (let page = 1; page <= pages; page++) {
      this.doc.setPage(page);
      this.font(8, 'normal', GREY);
      this.doc.text(`${NOTEBOOK_TITLE} · página ${page} de ${pages}`, this.width / 2, this.height - 10, {
        align: 'center',
      });
    }
  }
}

/** The notebook as a PDF document, made on the device. */
export function notebookPdf(modules: NotebookModule[], date: Date, paper: Paper, pictures: PdfPictures): ArrayBuffer {
  return notebookDocument(modules, date, paper, pictures).output('arraybuffer');
}

/** The notebook laid out on its pages, before it is written out. */
export function notebookDocument(modules: NotebookModule[], date: Date, paper: Paper, pictures: PdfPictures): jsPDF {
  const layout = new Layout(paper);
  layout.doc.setProperties({ title: NOTEBOOK_TITLE, creator: 'Quorvia' });
  layout.doc.setLanguage('es');
  layout.titleStrip(date, pictures.logo);
  if (modules.length === 0) layout.empty();
  modules.forEach((module, m) => {
    layout.moduleBand(module, pictures.modules[module.key], m === 0);
    for (const chapter of module.chapters) {
      layout.chapter(module, chapter.title, chapter.score);
      for (const section of chapter.sections) {
        layout.section(section.heading);
        for (const item of section.items) layout.item(item.label, item.text);
      }
      layout.chapterEnd();
    }
  });
  layout.footers();
  return layout.doc;
}
