import type { Page } from 'playwright-core';

export interface Finding { rule: string; target: string; summary: string }

/**
 * Every control a finger taps on a screen as it stands: those that take taps over less than
 * 44 × 44 px, those whose area another control's covers, and icon-only ones without a name.
 *
 * A control is what the app made tappable: a button, a link, a field, a check box, radio, switch
 * or tab, or an element with a click handler of its own. Its tap area is where a tap lands on it:
 * the element, the labels of a field, and a row that carries it alone (a radio's or a picker
 * field's row). `around` names the parts outside the page that are on the screen with it (the tab
 * bar of a tab).
 */
export async function tapTargets(page: Page, route: string, around: string[] = []): Promise<Finding[]> {
  return page.evaluate(({ route, around }) => {
    const roots = [`.zt-page[data-route="${route}"]`, ...around].map((s) => document.querySelector(s)!);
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
    const FIELD = 'input:not([type="hidden"]), textarea, select';
    const ROLES = ['button', 'link', 'checkbox', 'radio', 'switch', 'tab', 'spinbutton', 'menuitem', 'option']
      .map((role) => `[role="${role}"]`).join(', ');
    // A label is part of its field's area (below); one without a field is text, whatever it listens to.
    const tappable = (el: Element) => el instanceof HTMLLabelElement
      ? Boolean(el.control)
      : el.matches(`button, a[href], ${FIELD}, ${ROLES}`) || hasClickHandler(el);
    const inactive = (el: Element) => (el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true';
    const controls = roots.flatMap((root) => [...root.querySelectorAll('*')]).filter((el) =>
      tappable(el) && visible(el) && !inactive(el) && !el.closest('.van-overlay'));
    const isControl = new Set(controls);
    // A field's label focuses the field: it is part of the field's area, not a control of its own.
    const labelled = (el: Element) => (el instanceof HTMLLabelElement && el.control ? el.control : el);
    const isLabel = (el: Element) => labelled(el) !== el;
    // The innermost of nested controls is the one a tap means (the delete button, not its row).
    const inner = controls.filter((el) => !isLabel(el) && !controls.some((other) => other !== el && !isLabel(other) && el.contains(other)));
    const isInner = new Set(inner);
    // A row that carries one choice or field alone passes its taps to it (a radio's row, the row
    // of a picker field): a tap on the row means that control.
    const carried = new Map<Element, Element>();
    for (const row of controls) {
      if (isInner.has(row) || isLabel(row)) continue;
      const held = inner.filter((el) => row.contains(el));
      if (held.length === 1 && held[0].matches(`${FIELD}, [role="radio"], [role="checkbox"]`)) carried.set(row, held[0]);
    }
    // The control a tap at a point means, if any.
    const targetAt = (x: number, y: number): Element | null => {
      for (let el = document.elementFromPoint(x, y); el && el !== document.body; el = el.parentElement) {
        if (!isControl.has(el)) continue;
        const target = labelled(el);
        return carried.get(target) ?? (isInner.has(target) ? target : null);
      }
      return null;
    };

    const findings: Finding[] = [];
    const describe = (el: Element) => `${el.tagName.toLowerCase()}${[...el.classList].map((c) => `.${c}`).join('')}`
      + (textOf(el) ? ` "${textOf(el).slice(0, 12)}"` : (el as HTMLInputElement).placeholder ? ` [${(el as HTMLInputElement).placeholder}]` : '');
    // Into the middle of the lists that scroll, clear of bars at their edges. (Not scrollIntoView:
    // it would scroll what hides by clipping too, such as a closed swipe row's actions.)
    const bringIntoView = (el: Element) => {
      for (let box = el.parentElement; box && box !== document.documentElement; box = box.parentElement) {
        const style = getComputedStyle(box);
        const at = el.getBoundingClientRect();
        const within = box.getBoundingClientRect();
        if (/auto|scroll/.test(style.overflowY)) box.scrollTop += at.top + at.height / 2 - (within.top + within.height / 2);
        if (/auto|scroll/.test(style.overflowX)) box.scrollLeft += at.left + at.width / 2 - (within.left + within.width / 2);
      }
    };
    for (const el of inner) {
      bringIntoView(el);
      const box = el.getBoundingClientRect();
      // Points over the control's own box, clear of its edges, inside the screen.
      const points: [number, number][] = [];
      for (const fx of [0.5, 0.1, 0.3, 0.7, 0.9]) {
        for (const fy of [0.5, 0.1, 0.3, 0.7, 0.9]) {
          const x = box.left + box.width * fx;
          const y = box.top + box.height * fy;
          if (x >= 0 && y >= 0 && x < innerWidth && y < innerHeight) points.push([x, y]);
        }
      }
      const hits = points.map(([x, y]) => ({ x, y, target: targetAt(x, y) }));
      const own = hits.find((h) => h.target === el);
      const covering = hits.map((h) => h.target).find((t) => t !== null && t !== el);
      if (covering) {
        findings.push({ rule: 'tap-overlap', target: describe(el), summary: `taps on it land on ${describe(covering)}` });
      }
      // Out of reach as the screen stands (behind a closed swipe, under a bar): not a control yet.
      if (!own) continue;
      if (!textOf(el) && !el.matches(FIELD) && !named(el)) {
        findings.push({ rule: 'icon-name', target: describe(el), summary: 'no aria-label, title or picture text' });
      }
      const lands = (px: number, py: number) => targetAt(px, py) === el;
      const reach = (dx: number, dy: number) => {
        let d = 0;
        while (d < 100 && lands(own.x + dx * (d + 1), own.y + dy * (d + 1))) d++;
        return d;
      };
      const width = reach(-1, 0) + reach(1, 0) + 1;
      const height = reach(0, -1) + reach(0, 1) + 1;
      if (Math.min(width, height) < 44) findings.push({ rule: 'tap-target', target: describe(el), summary: `${width} × ${height} px` });
    }
    return findings;
  }, { route, around });
}
