/**
 * Commits the text of the field that has the focus, as leaving the field would: text areas hand their text on
 * when they lose the focus, and a screen can be left without the focus ever moving (the back key, a tap on a
 * button that takes no focus, the app going to the background). Only a field inside `within`, when given.
 */
export function commitFocusedField(within?: Element): void {
  const focused = globalThis.document?.activeElement;
  if (!(focused instanceof HTMLElement) || focused === document.body) return;
  // A screen that leaves late must not take the focus from the screen that has come in.
  if (within && !within.contains(focused)) return;
  focused.blur();
}
