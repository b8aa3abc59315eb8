/*
 * Checks that the pipe drops the event handler and the script but keeps the class, and that a
 * repeated text gives the same object back.
 */
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { SanitizedHtmlPipe } from './sanitized-html.pipe';

describe('SanitizedHtmlPipe', () => {
  it('sanitizes as the binding would, once per distinct text', () => {
    // The pipe calls inject() in a field initializer, which throws outside an injection context.
    const pipe = TestBed.runInInjectionContext(() => new SanitizedHtmlPipe());
    const sanitizer = TestBed.inject(DomSanitizer);
    const sanitize = vi.spyOn(sanitizer, 'sanitize');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const html =
      '<b>Vale</b> la <span class="marked">pena</span><img src="x" onerror="alert(1)"><script>alert(2)</script>';

    const first = pipe.transform(html);
    const unwrapped = (first as { changingThisBreaksApplicationSecurity: string })
      .changingThisBreaksApplicationSecurity;
    expect(unwrapped).toBe('<b>Vale</b> la <span class="marked">pena</span><img src="x">');
    expect(pipe.transform(html)).toBe(first);
    // Counted before the next line, whose empty text is a new key for the cache.
    expect(sanitize).toHaveBeenCalledOnce();
    expect(pipe.transform(undefined)).toBe(pipe.transform(''));
  });
});
