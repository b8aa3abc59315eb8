import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * The app's logo, drawn at the width it is shown: WebP at the screen's density where the browser takes it,
 * the JPEG otherwise. The screen sizes it through the element's own class.
 */
@Component({
  selector: 'app-logo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <picture>
      <source
        type="image/webp"
        [attr.srcset]="'assets/img/logo_de_quorvia-160.webp 160w, assets/img/logo_de_quorvia-320.webp 320w, assets/img/logo_de_quorvia-480.webp 480w'"
        [attr.sizes]="size() + 'px'"
      />
      <img src="assets/img/logo_de_quorvia.jpg" alt="Quorvia" [attr.width]="size()" [attr.height]="size()" />
    </picture>
  `,
  styles: `
    :host {
      display: inline-block;
      overflow: hidden;
    }
    img {
      display: block;
      width: 100%;
      height: auto;
    }
  `,
})
export class LogoComponent {
  /** The width it is shown at, in CSS pixels. */
  readonly size = input(160);
}
