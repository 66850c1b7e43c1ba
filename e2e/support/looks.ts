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
