import { expect, type Locator, type Page } from '@playwright/test';

/** The two ways large text reaches the app. */
export type TextWay = 'browser' | 'root';

/**
 * Sets the text size: `browser`, as a reader's larger font setting in the browser (or Android's
 * font scale in the WebView) does, media queries in em following it; `root`, as iOS dynamic type
 * does through the toolkit, the root's font size set by the page, media queries in em staying at
 * the browser's default. Everything in rem and em follows either. `root` holds from the next load.
 */
export async function setTextSize(
  page: Page,
  percent: number,
  way: TextWay = 'browser',
): Promise<void> {
  if (way === 'root') {
    await page.addInitScript(
      (px) => {
        const set = () =>
          document.documentElement.style.setProperty('font-size', `${px}px`, 'important');
        if (document.documentElement) set();
        else document.addEventListener('readystatechange', set, { once: true });
      },
      (16 * percent) / 100,
    );
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * percent) / 100 } });
}

/** What is wrong with the layout of the top page and its overlays, as readable lines. */
export interface LayoutFaults {
  /** Elements reaching past the left or right edge of the screen. */
  offSide: string[];
  /** Scroll areas that scroll sideways. */
  sideways: string[];
  /** Pairs of text lines that lie over each other. */
  overlaps: string[];
  /** Texts cut short by an ellipsis, a line clamp or a clipped box. */
  cut: string[];
  /** Words broken across lines that would fit on one line of the screen. */
  brokenWords: string[];
  /** A field's label touching or lying over the value beside or below it. */
  touching: string[];
  /** Field labels drawn at another size than the first field's label. */
  otherSize: string[];
}

/** A layout without any of the faults, to compare measured ones with. */
export const NO_FAULTS: LayoutFaults = {
  offSide: [],
  sideways: [],
  overlaps: [],
  cut: [],
  brokenWords: [],
  touching: [],
  otherSize: [],
};

/** Measures the top page (and any open overlay) for the faults above. */
export async function layoutFaults(page: Page): Promise<LayoutFaults> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const pages = Array.from(document.querySelectorAll('ion-nav > .ion-page'));
    const roots: Element[] = [pages[pages.length - 1]];
    roots.push(...Array.from(document.querySelectorAll('ion-alert, ion-action-sheet, ion-toast')));
    const all: Element[] = [];
    const collect = (root: Element | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        all.push(el);
        if (el.shadowRoot) collect(el.shadowRoot);
      }
    };
    for (const root of roots) {
      all.push(root);
      collect(root);
      if (root.shadowRoot) collect(root.shadowRoot);
    }
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const visible = all.filter(shown);
    const offSide = visible
      .filter((el) => {
        const box = el.getBoundingClientRect();
        return box.left < -1 || box.right > width + 1;
      })
      // Inside a box that clips it, a wide element shows only as wide as that box.
      .filter((el) => {
        const parent = (at: Element) =>
          at.parentElement ?? ((at.parentNode as ShadowRoot | null)?.host as Element | undefined);
        for (let up = parent(el); up; up = parent(up)) {
          const style = getComputedStyle(up);
          if (style.overflowX !== 'visible') {
            const box = up.getBoundingClientRect();
            return box.left < -1 || box.right > width + 1;
          }
        }
        return true;
      })
      .map(name);
    const sideways = visible
      .filter((el) => {
        const style = getComputedStyle(el);
        return (
          (style.overflowX === 'auto' || style.overflowX === 'scroll') &&
          el.scrollWidth > el.clientWidth + 1
        );
      })
      .map(name);
    if (document.documentElement.scrollWidth > width + 1) sideways.push('the page itself');

    /** The part of `box` (inside `el`) that the boxes around it that clip do not hide. */
    const inView = (el: Element, box: DOMRect): DOMRect => {
      let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
      for (
        let up: Element | null = el;
        up;
        up =
          up.assignedSlot ?? up.parentElement ?? (up.parentNode as ShadowRoot | null)?.host ?? null
      ) {
        if (getComputedStyle(up).overflow === 'visible') continue;
        const clip = up.getBoundingClientRect();
        [left, top] = [Math.max(left, clip.left), Math.max(top, clip.top)];
        [right, bottom] = [Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
      }
      return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
    };
    // Every line of every shown text, as much of it as shows.
    const lines: { text: string; node: Text; box: DOMRect }[] = [];
    for (const el of visible) {
      for (const node of Array.from(el.childNodes)) {
        if (node.nodeType !== 3 || !node.textContent!.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const line of Array.from(range.getClientRects())) {
          const box = inView(el, line);
          if (box.width > 1 && box.height > 1) {
            lines.push({ text: node.textContent!.trim().slice(0, 30), node: node as Text, box });
          }
        }
      }
    }
    const overlaps: string[] = [];
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const [a, b] = [lines[i], lines[j]];
        if (a.node === b.node) continue;
        const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        // Line boxes of neighbouring lines may touch by a pixel or two of their leading.
        if (across > 2 && down > Math.min(a.box.height, b.box.height) / 3) {
          overlaps.push(`"${a.text}" over "${b.text}"`);
        }
      }
    }
    const cut = visible
      .filter((el) => {
        const style = getComputedStyle(el);
        if (style.overflow === 'visible' || !(el.textContent ?? '').trim()) return false;
        const wide = el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'auto';
        const tall =
          el.scrollHeight > el.clientHeight + 1 &&
          style.overflowY !== 'auto' &&
          style.overflowY !== 'scroll';
        return (wide || tall) && el.children.length === 0;
      })
      .map((el) => (el.textContent ?? '').trim());
    const brokenWords: string[] = [];
    for (const el of visible) {
      // A word wider than its own line (a title beside large buttons) may break inside.
      const line = Math.min(width * 0.8, el.getBoundingClientRect().width);
      for (const node of Array.from(el.childNodes)) {
        if (node.nodeType !== 3) continue;
        const text = node.textContent!;
        for (const match of text.matchAll(/[^\s\-\u2010]{2,}/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
          const tops = new Set(rects.map((r) => Math.round(r.top)));
          const wide = rects.reduce((sum, r) => sum + r.width, 0);
          if (tops.size > 1 && wide < line) brokenWords.push(`"${match[0]}"`);
        }
      }
    }

    /** The box of a control's value: its text's lines, or a native field's content box. */
    const valueBoxes = (item: Element): DOMRect[] => {
      const field = item.querySelector<HTMLInputElement>(
        'textarea, input:not([type="hidden"], [type="range"], [type="checkbox"])',
      );
      if (field) {
        if (!field.value) return [];
        const box = field.getBoundingClientRect();
        const style = getComputedStyle(field);
        const [top, bottom] = [parseFloat(style.paddingTop), parseFloat(style.paddingBottom)];
        const [left, right] = [parseFloat(style.paddingLeft), parseFloat(style.paddingRight)];
        const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
        const inner = box.height - top - bottom;
        return inner > 0
          ? [
              new DOMRect(
                box.left + left,
                box.top + top,
                box.width - left - right,
                Math.min(inner, lineHeight),
              ),
            ]
          : [];
      }
      const text = item.querySelector('.choice-text, .range-value');
      if (!text) return [];
      const range = document.createRange();
      range.selectNodeContents(text);
      return Array.from(range.getClientRects()).filter((r) => r.width > 0);
    };
    const touching: string[] = [];
    const otherSize: string[] = [];
    let labelHeight: number | undefined;
    for (const item of roots[0].querySelectorAll('ion-item, .field-row')) {
      const label = item.querySelector('.field-label');
      if (!label || !shown(label) || !(label.textContent ?? '').trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(label);
      const labelLines = Array.from(range.getClientRects()).filter((r) => r.width > 0);
      // A line's height as drawn: a shrunk label's lines are lower.
      const height = labelLines[0]?.height ?? 0;
      labelHeight ??= height;
      if (Math.abs(height - labelHeight) > 1) {
        otherSize.push(`"${label.textContent!.trim().slice(0, 30)}" (${height.toFixed(1)} px)`);
      }
      for (const value of valueBoxes(item)) {
        for (const line of labelLines) {
          const across = Math.max(line.left, value.left) - Math.min(line.right, value.right);
          const down = Math.max(line.top, value.top) - Math.min(line.bottom, value.bottom);
          if (across < 4 && down < 2) {
            touching.push(`"${label.textContent!.trim().slice(0, 30)}"`);
            break;
          }
        }
      }
    }
    return {
      offSide,
      sideways,
      overlaps,
      cut,
      brokenWords,
      touching: [...new Set(touching)],
      otherSize,
    };
  });
}

/**
 * The contrast of the focus ring of `target`, which has the keyboard: its pixels are compared
 * focused and unfocused, and the strongest contrast between the two colours of a changed pixel
 * is returned (1 when nothing changes). The element gets the keyboard back afterwards.
 */
export async function focusRingContrast(page: Page, target: Locator): Promise<number> {
  const box = (await target.boundingBox())!;
  const margin = 6;
  const viewport = page.viewportSize()!;
  const clip = {
    x: Math.max(0, box.x - margin),
    y: Math.max(0, box.y - margin),
    width: Math.min(viewport.width, box.x + box.width + margin) - Math.max(0, box.x - margin),
    height: Math.min(viewport.height, box.y + box.height + margin) - Math.max(0, box.y - margin),
  };
  const shoot = async () =>
    (await page.screenshot({ clip, animations: 'disabled', caret: 'hide' })).toString('base64');
  const focused = await shoot();
  // The element that has the keyboard, inside shadow roots too, leaves it and takes it back.
  // The toolkit's controls mark focus on their host a frame later: two frames are waited for.
  await page.evaluate(async () => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    (window as unknown as { ringTarget: HTMLElement }).ringTarget = el as HTMLElement;
    (el as HTMLElement).blur();
    for (let i = 0; i < 2; i++) await new Promise((done) => requestAnimationFrame(done));
  });
  const unfocused = await shoot();
  await page.evaluate(async () => {
    (window as unknown as { ringTarget: HTMLElement }).ringTarget.focus();
    for (let i = 0; i < 2; i++) await new Promise((done) => requestAnimationFrame(done));
  });
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (png: string) => {
        const image = new Image();
        image.src = 'data:image/png;base64,' + png;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const [on, off] = [await pixels(a), await pixels(b)];
      const luminance = (d: Uint8ClampedArray, i: number) => {
        const lin = (c: number) =>
          c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4;
        return 0.2126 * lin(d[i]) + 0.7152 * lin(d[i + 1]) + 0.0722 * lin(d[i + 2]);
      };
      let best = 1;
      for (let i = 0; i < on.length; i += 4) {
        const [x, y] = [luminance(on, i), luminance(off, i)];
        best = Math.max(best, (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05));
      }
      return best;
    },
    [focused, unfocused],
  );
}

/** Waits until the element that has the keyboard is `target` or lies inside it. */
async function expectFocusIn(target: Locator): Promise<void> {
  await expect
    .poll(() =>
      target.evaluate((el) => {
        let at = document.activeElement;
        while (at?.shadowRoot?.activeElement) at = at.shadowRoot.activeElement;
        for (let up: Node | null = at; up; up = up.parentNode ?? (up as ShadowRoot).host) {
          if (up === el) return true;
        }
        return false;
      }),
    )
    .toBe(true);
}

/** The element that has the keyboard is `target` or lies inside it, and shows a ring of 3:1. */
export async function expectFocusShown(page: Page, target: Locator): Promise<void> {
  await expectFocusIn(target);
  expect(await focusRingContrast(page, target)).toBeGreaterThanOrEqual(3);
}

/** `target` has the keyboard (as a moved-to page's title has it) and shows no ring at all. */
export async function expectFocusUnmarked(page: Page, target: Locator): Promise<void> {
  await expectFocusIn(target);
  expect(await focusRingContrast(page, target)).toBe(1);
}
