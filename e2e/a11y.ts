import type { Page } from 'playwright-core';

export interface Finding {
  rule: string;
  target: string;
  summary: string;
}

/**
 * Every control a finger taps on a screen as it stands (`route`'s page, or none while a popup
 * covers it, and the parts `around` it): those that take taps over less than
 * 44 × 44 px, those whose area another control's covers, and icon-only ones without a name.
 *
 * A control is what the app made tappable: a button, a link, a field, a check box, radio, switch
 * or tab, or an element with a click handler of its own. Its tap area is where a tap lands on it:
 * the element, the labels of a field, and a row that carries it alone (a radio's or a picker
 * field's row). `around` names the parts outside the page that are on the screen with it (the tab
 * bar of a tab).
 */
export async function tapTargets(page: Page, route: string | null, around: string[] = []): Promise<Finding[]> {
  return page.evaluate(
    ({ route, around }) => {
      const roots = [...(route === null ? [] : [`.zt-page[data-route="${route}"]`]), ...around].map((s) =>
        document.querySelector(s)!,
      );
      // Icon fonts draw with characters of the private use area: not a text anyone reads.
      const textOf = (el: Element) => (el as HTMLElement).innerText.replace(/[\uE000-\uF8FF\s]/g, '');
      // A name of its own, or one of what it holds (a button with a named icon or picture).
      const named = (el: Element) =>
        [el, ...el.querySelectorAll('*')].some((part) =>
          Boolean(
            part.getAttribute('aria-label')?.trim() ||
            part.getAttribute('aria-labelledby') ||
            part.getAttribute('title')?.trim() ||
            (part.matches('img') && part.getAttribute('alt')?.trim()),
          ),
        );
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
        .map((role) => `[role="${role}"]`)
        .join(', ');
      // A label is part of its field's area (below); one without a field is text, whatever it listens to.
      const tappable = (el: Element) =>
        el instanceof HTMLLabelElement
          ? Boolean(el.control)
          : el.matches(`button, a[href], ${FIELD}, ${ROLES}`) || hasClickHandler(el);
      const inactive = (el: Element) =>
        (el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true';
      // A wheel's options partly turned out of its window come back into it as the wheel turns.
      const turnedAway = (el: Element) => {
        const wheel = el.matches('.van-picker-column__item') ? el.closest('.van-picker-column') : null;
        if (!wheel) return false;
        const box = el.getBoundingClientRect();
        const frame = wheel.getBoundingClientRect();
        return box.top < frame.top || box.bottom > frame.bottom;
      };
      const controls = roots
        .flatMap((root) => [...root.querySelectorAll('*')])
        .filter((el) => tappable(el) && visible(el) && !inactive(el) && !el.closest('.van-overlay') && !turnedAway(el));
      const isControl = new Set(controls);
      // A field's label focuses the field: it is part of the field's area, not a control of its own.
      const labelled = (el: Element) => (el instanceof HTMLLabelElement && el.control ? el.control : el);
      const isLabel = (el: Element) => labelled(el) !== el;
      // The innermost of nested controls is the one a tap means (the delete button, not its row).
      const inner = controls.filter(
        (el) => !isLabel(el) && !controls.some((other) => other !== el && !isLabel(other) && el.contains(other)),
      );
      const isInner = new Set(inner);
      // A row that carries one choice or field alone passes its taps to it (a radio's row, the row
      // of a picker field): a tap on the row means that control.
      const carried = new Map<Element, Element>();
      for (const row of controls) {
        if (isInner.has(row) || isLabel(row)) continue;
        const held = inner.filter((el) => row.contains(el));
        if (held.length === 1 && held[0].matches(`${FIELD}, [role="radio"], [role="checkbox"]`))
          carried.set(row, held[0]);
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
      const describe = (el: Element) =>
        `${el.tagName.toLowerCase()}${[...el.classList].map((c) => `.${c}`).join('')}` +
        (textOf(el)
          ? ` "${textOf(el).slice(0, 12)}"`
          : (el as HTMLInputElement).placeholder
            ? ` [${(el as HTMLInputElement).placeholder}]`
            : '');
      // Into the middle of the lists that scroll, clear of bars at their edges. (Not scrollIntoView:
      // it would scroll what hides by clipping too, such as a closed swipe row's actions.)
      const bringIntoView = (el: Element) => {
        for (let box = el.parentElement; box && box !== document.documentElement; box = box.parentElement) {
          const style = getComputedStyle(box);
          const at = el.getBoundingClientRect();
          const within = box.getBoundingClientRect();
          if (/auto|scroll/.test(style.overflowY))
            box.scrollTop += at.top + at.height / 2 - (within.top + within.height / 2);
          if (/auto|scroll/.test(style.overflowX))
            box.scrollLeft += at.left + at.width / 2 - (within.left + within.width / 2);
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
          findings.push({
            rule: 'tap-overlap',
            target: describe(el),
            summary: `taps on it land on ${describe(covering)}`,
          });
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
        if (Math.min(width, height) < 44)
          findings.push({ rule: 'tap-target', target: describe(el), summary: `${width} × ${height} px` });
      }
      return findings;
    },
    { route, around },
  );
}

/**
 * Text on a screen as it stands that a reader cannot see whole: text that spills out of its box or
 * is cut by it, an amount cut short with "…", and text outside the screen or outside a box that
 * clips it where no scrolling brings it in. A name cut short with "…" (or after its lines) is a
 * design, not a finding, as long as it is not an amount.
 *
 * Left out: what is hidden on purpose until something is done (a closed swipe row's actions, the
 * other pictures of a carousel, text that only screen readers get).
 */
export async function cutText(page: Page, route: string | null, around: string[] = []): Promise<Finding[]> {
  return page.evaluate(
    ({ route, around }) => {
      const roots = [...(route === null ? [] : [`.zt-page[data-route="${route}"]`]), ...around].map((s) =>
        document.querySelector(s)!,
      );
      const HIDDEN_ON_PURPOSE =
        '.van-swipe-cell__left, .van-swipe-cell__right, .van-swipe, .van-overlay, [aria-hidden="true"], .zt-visually-hidden';
      const AMOUNT = /\d\.\d{2}(?!\d)|[￥¥]/;
      const SLACK = 1;
      const findings: Finding[] = [];
      const describe = (el: Element, text: string) =>
        `${el.tagName.toLowerCase()}${[...el.classList].map((c) => `.${c}`).join('')} "${text.slice(0, 16)}"`;
      // The box text is laid out in: its nearest parent that is not inline.
      const boxOf = (el: Element): Element => {
        let box = el;
        while (box.parentElement && /^(inline|contents)$/.test(getComputedStyle(box).display)) box = box.parentElement;
        return box;
      };
      // The box whose overflow decides what of `el` shows: its containing block.
      const containerOf = (el: Element): Element | null => {
        const position = getComputedStyle(el).position;
        let up = el.parentElement;
        if (position === 'absolute' || position === 'fixed') {
          for (; up && up !== document.body; up = up.parentElement) {
            const style = getComputedStyle(up);
            const transformed =
              style.transform !== 'none' || style.filter !== 'none' || /paint|strict|content/.test(style.contain);
            if (transformed || (position === 'absolute' && style.position !== 'static')) break;
          }
        }
        return up && up !== document.body && up !== document.documentElement ? up : null;
      };
      const padded = (el: Element) => {
        const box = el.getBoundingClientRect();
        const left = box.left + el.clientLeft;
        const top = box.top + el.clientTop;
        return { left, top, right: left + el.clientWidth, bottom: top + el.clientHeight };
      };
      // Bars that stay in place while what is under them scrolls: fixed ones, and sticky ones where
      // they stick. (Not a layer over the whole screen that lets taps through, for an animation.)
      const bars = [...document.querySelectorAll('*')].filter((el) => {
        const style = getComputedStyle(el);
        return (
          (style.position === 'fixed' || style.position === 'sticky') &&
          style.pointerEvents !== 'none' &&
          el.getBoundingClientRect().height < innerHeight / 2 &&
          el.checkVisibility({ visibilityProperty: true }) &&
          !el.closest('.van-overlay, .van-toast')
        );
      });
      /**
       * Whether some scroll of `scroller` shows all of `text` clear of the bars over it (a row under
       * the foot bar once the list is scrolled to its end, say).
       */
      const reachableIn = (
        scroller: Element,
        box: Element,
        text: { top: number; bottom: number; left: number; right: number },
      ) => {
        const edge = padded(scroller);
        let top = edge.top;
        let bottom = edge.bottom;
        for (const bar of bars) {
          if (bar.contains(box) || scroller === bar) continue;
          const at = bar.getBoundingClientRect();
          if (at.right <= text.left || at.left >= text.right) continue;
          const style = getComputedStyle(bar);
          if (style.position === 'fixed') {
            if (at.bottom <= edge.top || at.top >= edge.bottom) continue;
            if (at.top + at.height / 2 < (edge.top + edge.bottom) / 2) top = Math.max(top, at.bottom);
            else bottom = Math.min(bottom, at.top);
          } else if (scroller.contains(bar)) {
            const follows = Boolean(bar.compareDocumentPosition(box) & Node.DOCUMENT_POSITION_FOLLOWING);
            if (style.top !== 'auto' && follows) top = Math.max(top, edge.top + parseFloat(style.top) + at.height);
            if (style.bottom !== 'auto' && !follows)
              bottom = Math.min(bottom, edge.bottom - parseFloat(style.bottom) - at.height);
          }
        }
        const from = text.top - edge.top + scroller.scrollTop;
        const to = text.bottom - edge.top + scroller.scrollTop;
        const most = scroller.scrollHeight - scroller.clientHeight;
        return Math.max(0, to - (bottom - edge.top)) <= Math.min(most, from - (top - edge.top)) + SLACK;
      };
      const seen = new Set<Element>();
      for (const root of roots) {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          // Icon fonts draw with characters of the private use area: not a text anyone reads.
          const text = node.textContent!.replace(/[\uE000-\uF8FF]/g, '').trim();
          const holder = node.parentElement!;
          if (!text || holder.closest(HIDDEN_ON_PURPOSE) || !holder.checkVisibility({ visibilityProperty: true }))
            continue;
          // A row swiped open moves its text aside for its actions.
          const swiped = holder.closest('.van-swipe-cell__wrapper');
          if (swiped && !/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/.test(getComputedStyle(swiped).transform)) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          const lines = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
          if (!lines.length) continue;
          // Glyphs reach above and below their line by the font's own margins: what must fit is
          // the line of the text's size (a line of large text in a line box of that size fits).
          const size = parseFloat(getComputedStyle(holder).fontSize);
          const margin = (r: DOMRect) => Math.max(0, (r.height - size) / 2);
          let shown = {
            left: Math.min(...lines.map((r) => r.left)),
            right: Math.max(...lines.map((r) => r.right)),
            top: Math.min(...lines.map((r) => r.top + margin(r))),
            bottom: Math.max(...lines.map((r) => r.bottom - margin(r))),
          };
          const box = boxOf(holder);
          if (seen.has(box)) continue;
          const report = (rule: string, summary: string) => {
            seen.add(box);
            findings.push({ rule, target: describe(box, text), summary });
          };
          // Cut short on purpose: with "…" on its line, or after its lines.
          const boxStyle = getComputedStyle(box);
          const shortened = {
            X: boxStyle.textOverflow === 'ellipsis' && boxStyle.overflowX !== 'visible',
            Y: boxStyle.webkitLineClamp !== 'none',
          };
          // A wheel of choices turns under the finger: its options come into view as a list's do.
          const scrolls = (axis: 'X' | 'Y', style: CSSStyleDeclaration, el?: Element) =>
            /auto|scroll/.test(axis === 'X' ? style.overflowX : style.overflowY) ||
            (axis === 'Y' && Boolean(el?.matches('.van-picker-column, .van-picker__columns')));
          const size2 = (r: { left: number; right: number; top: number; bottom: number }) =>
            `${Math.round(r.right - r.left)} × ${Math.round(r.bottom - r.top)} px`;
          // Up the boxes that decide what shows of it, from its own: one that scrolls brings it into
          // view (what shows of it is then what shows of that box), one that clips cuts it, and
          // text out of a box that does neither spills over what lies around it.
          // All of it, less what its own box cuts short on purpose: what scrolling must bring in.
          let whole = { ...shown };
          let scrolledY = false;
          let scroller: Element | null = null;
          let found = false;
          // Past a box placed over its surroundings (position: absolute).
          let placed = false;
          for (let el: Element | null = box; el && !found; el = containerOf(el)) {
            const style = getComputedStyle(el);
            if (!scroller && el !== box && scrolls('Y', style, el)) scroller = el;
            const edge = padded(el);
            const out = {
              X: shown.left < edge.left - SLACK || shown.right > edge.right + SLACK,
              Y: shown.top < edge.top - SLACK || shown.bottom > edge.bottom + SLACK,
            };
            for (const axis of ['X', 'Y'] as const) {
              if (!out[axis] || found) continue;
              const overflow = axis === 'X' ? style.overflowX : style.overflowY;
              if (scrolls(axis, style, el) || (el === box && shortened[axis])) {
                if (el === box && shortened[axis] && AMOUNT.test(box.textContent ?? '')) {
                  report('cut-amount', `an amount cut short (${size2(shown)} of text in ${size2(edge)})`);
                  found = true;
                } else if (
                  el === box &&
                  shortened[axis] &&
                  (axis === 'X' ? edge.right - edge.left : edge.bottom - edge.top) < 2 * size
                ) {
                  // Cut to less than two characters: nothing of it reads.
                  report('cut-text', `cut short to nothing (${size2(shown)} of text in ${size2(edge)})`);
                  found = true;
                }
                if (axis === 'Y' && scrolls(axis, style, el)) scrolledY = true;
                shown =
                  axis === 'X'
                    ? { ...shown, left: Math.max(shown.left, edge.left), right: Math.min(shown.right, edge.right) }
                    : { ...shown, top: Math.max(shown.top, edge.top), bottom: Math.min(shown.bottom, edge.bottom) };
                if (el === box) whole = { ...shown };
              } else if (overflow === 'visible' && placed) {
                // Placed over what lies around it on purpose (a badge on a picture): standing out is its design.
              } else {
                const what = el === box ? 'its box' : describe(el, '').replace(/ ""$/, '');
                report(
                  'cut-text',
                  `${overflow === 'visible' ? 'spills out of' : 'cut by'} ${what} (text ${size2(shown)}, box ${size2(edge)})`,
                );
                found = true;
              }
            }
            if (style.position === 'absolute') placed = true;
          }
          if (
            !found &&
            (shown.left < -SLACK ||
              shown.right > innerWidth + SLACK ||
              (!scrolledY && (shown.top < -SLACK || shown.bottom > innerHeight + SLACK)))
          ) {
            report('cut-text', 'outside the screen, where no scrolling brings it');
          } else if (
            !found &&
            scroller &&
            !scroller.matches('.van-picker-column, .van-picker__columns') &&
            !reachableIn(scroller, box, whole)
          ) {
            report('cut-text', `under a bar however ${describe(scroller, '').replace(/ ""$/, '')} is scrolled`);
          }
        }
      }
      return findings;
    },
    { route, around },
  );
}
