/** Takes the input focus from whatever holds it, which closes the on-screen keyboard. */
export function gHideKeyboard(): void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active instanceof HTMLElement) {
    active.blur();
  }
}
