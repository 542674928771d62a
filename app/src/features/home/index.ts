/**
 * Asks for the first page's news now, beside the automatic sign-in (see `askNewsEarly` in home.tsx),
 * without bringing the page's code in before the start needs it.
 */
export function askNewsEarly(): void {
  void import('./home').then((m) => m.askNewsEarly(), () => undefined);
}
