/**
 * Hands a `tel:` or `mailto:` address to whatever the system keeps for it. A link's click, not a change of
 * location: the app's page stays loaded whether or not anything answers.
 */
export function openExternalLink(href: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.rel = 'noopener';
  link.click();
}
