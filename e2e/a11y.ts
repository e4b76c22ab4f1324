import type { Page } from 'playwright-core';

export interface Finding { rule: string; target: string; summary: string }

/**
 * Controls that show no text (an icon, a picture): those that have no name, and those that take
 * taps over less than 44 × 44 px. A control is what the app made tappable: a button, a link, or an
 * element with a click handler of its own.
 */
export async function iconControls(page: Page, route: string, excluded: string[] = []): Promise<Finding[]> {
  return page.evaluate(({ route, excluded }) => {
    const root = document.querySelector(`.zt-page[data-route="${route}"]`)!;
    // Icon fonts draw with characters of the private use area: not a text anyone reads.
    const textOf = (el: Element) => (el as HTMLElement).innerText.replace(/[\uE000-\uF8FF\s]/g, '');
    // A name of its own, or one of what it holds (a button with a named icon or picture).
    const named = (el: Element) => [el, ...el.querySelectorAll('*')].some((part) => Boolean(
      part.getAttribute('aria-label')?.trim() || part.getAttribute('aria-labelledby') || part.getAttribute('title')?.trim()
      || (part.matches('img') && part.getAttribute('alt')?.trim()),
    ));
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    // Vue keeps an element's own listeners on it, by event name.
    const hasClickHandler = (el: Element) => {
      const key = Object.getOwnPropertySymbols(el).find((k) => k.description === '_vei');
      return Boolean(key && (el as any)[key]?.onClick);
    };
    const tappable = (el: Element) => el.matches('button, [role="button"], a[href]') || hasClickHandler(el);
    const controls = [...root.querySelectorAll('*')].filter((el) =>
      tappable(el) && !el.matches('input, textarea') && visible(el) && !(el as HTMLButtonElement).disabled
      && !excluded.some((s: string) => el.closest(s)) && !el.closest('.van-overlay'));
    // The innermost of nested controls is the one a tap means (the delete button, not its row).
    const inner = controls.filter((el) => !controls.some((other) => other !== el && el.contains(other)));
    const findings: Finding[] = [];
    const describe = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
    for (const el of inner) {
      if (textOf(el)) continue;
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // A radio or checkbox in a row that holds its text takes taps over the whole row.
      const host = el.matches('[role="radio"], [role="checkbox"]')
        ? controls.find((row) => row !== el && row.contains(el) && textOf(row)) ?? el
        : el;
      const lands = (px: number, py: number) => {
        const hit = document.elementFromPoint(px, py);
        return hit !== null && host.contains(hit);
      };
      // Out of reach as the screen stands (behind a swipe, under a bar): not a control yet.
      if (!lands(x, y)) continue;
      if (!named(el)) findings.push({ rule: 'icon-name', target: describe(el), summary: 'no aria-label, title or picture text' });
      const reach = (dx: number, dy: number) => {
        let d = 0;
        while (d < 100 && lands(x + dx * (d + 1), y + dy * (d + 1))) d++;
        return d;
      };
      const width = reach(-1, 0) + reach(1, 0) + 1;
      const height = reach(0, -1) + reach(0, 1) + 1;
      if (Math.min(width, height) < 44) findings.push({ rule: 'tap-target', target: describe(el), summary: `${width} × ${height} px` });
    }
    return findings;
  }, { route, excluded });
}

