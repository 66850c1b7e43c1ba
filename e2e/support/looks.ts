import { expect, type Page } from '@playwright/test';

/*
 * The two looks of the toolkit, chosen as on a real device: by the browser's user agent. An
 * iPhone gets the iOS look; anything else, an Android phone included, the Material look.
 */
export const LOOKS = [
  {
    look: 'android',
    mode: 'md',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  },
  {
    look: 'ios',
    mode: 'ios',
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  },
] as const;

export type Look = (typeof LOOKS)[number];

/** Waits until the app has started in `look`. */
export async function expectLook(page: Page, look: Look): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('mode', look.mode);
}

/**
 * Texts inside the open overlay `selector` whose colour stands below 4.5:1 against the first
 * solid background behind them, as "text (ratio)". axe leaves most overlay texts unmeasured
 * (it sees the backdrop or a separator gradient behind them), so the overlays get this check too.
 */
export async function overlayTextBelowContrast(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluate((overlay) => {
    const rgba = (colour: string) => {
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.fillStyle = colour;
      ctx.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = ctx.getImageData(0, 0, 1, 1).data;
      return { r, g, b, a: a / 255 };
    };
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const lin = (c: number) =>
        c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4;
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const up = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    const backgroundOf = (el: Element) => {
      for (let at: Element | null = el; at; at = up(at)) {
        const colour = rgba(getComputedStyle(at).backgroundColor);
        if (colour.a >= 0.95) return colour;
      }
      return rgba('#0b1f4a');
    };
    const texts: Element[] = [];
    const collect = (root: Element | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (el.shadowRoot) collect(el.shadowRoot);
        const own = Array.from(el.childNodes).some(
          (n) => n.nodeType === 3 && n.textContent!.trim(),
        );
        if (own && el.getClientRects().length > 0) texts.push(el);
      }
    };
    collect(overlay.shadowRoot ?? overlay);
    if (overlay.shadowRoot) collect(overlay);
    return texts.flatMap((el) => {
      const fg = rgba(getComputedStyle(el).color);
      const bg = backgroundOf(el);
      const mixed = {
        r: fg.r * fg.a + bg.r * (1 - fg.a),
        g: fg.g * fg.a + bg.g * (1 - fg.a),
        b: fg.b * fg.a + bg.b * (1 - fg.a),
      };
      const [light, dark] = [luminance(mixed), luminance(bg)].sort((x, y) => y - x);
      const ratio = (light + 0.05) / (dark + 0.05);
      return ratio < 4.5 ? [`${el.textContent!.trim()} (${ratio.toFixed(2)})`] : [];
    });
  });
}
