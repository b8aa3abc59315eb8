import { inject, Pipe, type PipeTransform, SecurityContext } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';

/** How many sanitized texts are kept: every text of a few chapters, with their marks. */
const KEPT = 400;
const sanitized = new Map<string, SafeHtml>();

/**
 * Rich course text for `[innerHTML]`, sanitized as Angular's binding would, but once per distinct text for the
 * whole run: the sanitizer parses each text in a document of its own, which costs a mid-range phone tens of
 * milliseconds on every visit of a reading screen.
 */
@Pipe({ name: 'sanitizedHtml' })
export class SanitizedHtmlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(html: string | null | undefined): SafeHtml {
    const text = html ?? '';
    let safe = sanitized.get(text);
    if (safe === undefined) {
      safe = this.sanitizer.bypassSecurityTrustHtml(this.sanitizer.sanitize(SecurityContext.HTML, text) ?? '');
      // The oldest text goes first; a text used again moves to the end.
      if (sanitized.size >= KEPT) sanitized.delete(sanitized.keys().next().value!);
    } else {
      sanitized.delete(text);
    }
    sanitized.set(text, safe);
    return safe;
  }
}
