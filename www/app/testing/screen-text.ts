/**
 * The visible text of an element as a reader meets it: the texts of its elements kept apart
 * by a space (cells, badges), runs of spaces (also the currency's no-break space) made one.
 */
export function screenText(element: Element | null): string {
  if (!element) return '';
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const parts: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) parts.push(node.textContent ?? '');
  return parts.join(' ').replace(/\s+/g, ' ').trim();
}

/** The texts of every element matching `selector`. */
export function screenTexts(root: Element, selector: string): string[] {
  return Array.from(root.querySelectorAll(selector), screenText);
}

/** Lets the awaited reads of a screen's set-up finish, then renders what they brought. */
export async function settle(fixture: { detectChanges(): void }): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve));
  fixture.detectChanges();
}

/** The button that reads `text`, as the customer finds it. */
export function buttonNamed(root: Element, text: string): HTMLElement | undefined {
  return Array.from(root.querySelectorAll<HTMLElement>('ion-button')).find((b) => screenText(b) === text);
}
