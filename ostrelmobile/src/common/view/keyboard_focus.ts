/** Takes the keyboard focus from whatever holds it, which also puts the on-screen keyboard away. */
export function dropKeyboardFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}
