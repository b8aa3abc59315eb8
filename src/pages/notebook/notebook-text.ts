import { EMPTY_NOTEBOOK, NOTEBOOK_TITLE, type NotebookModule } from './notebook-content';

/** The day an export was made, as a Spanish reader writes it: "24 de diciembre de 2026". */
export function exportDate(date: Date): string {
  return new Intl.DateTimeFormat('es', { day: 'numeric', month: 'long', year: 'numeric' }).format(date);
}

/** The name an exported file gets: the notebook's and the day's, so that exports of two days keep apart. */
export function exportFileName(date: Date, extension: 'pdf' | 'txt'): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `mi-cuaderno-${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}.${extension}`;
}

const indent = (text: string, by: string) =>
  text
    .split('\n')
    .map((line) => by + line)
    .join('\n');

/** The notebook as plain text: what the screen shows, in its order, readable in any text viewer. */
export function notebookText(modules: NotebookModule[], date: Date): string {
  const out: string[] = [NOTEBOOK_TITLE.toUpperCase(), `Quorvia · ${exportDate(date)}`, ''];
  if (modules.length === 0) out.push(EMPTY_NOTEBOOK, '');
  for (const module of modules) {
    out.push('='.repeat(module.name.length + 8), `    ${module.name}`, '='.repeat(module.name.length + 8), '');
    for (const chapter of module.chapters) {
      const heading = `${chapter.title} · ${chapter.score} completado`;
      out.push(heading, '-'.repeat(heading.length), '');
      for (const section of chapter.sections) {
        out.push(`  ${section.heading}`, '');
        for (const item of section.items) {
          if (item.label) out.push(indent(item.label, '    '), indent(item.text, '      '));
          else out.push(indent(`«${item.text}»`, '    '));
          out.push('');
        }
      }
    }
  }
  return out.join('\n');
}
