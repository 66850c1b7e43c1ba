import { Capacitor } from '@capacitor/core';

/**
 * The phone's own text size inside the native app. On Android the WebView's text zoom is set
 * to the system's font scale, at start and whenever the app comes back (the setting may have
 * changed meanwhile), so that the app's text grows as it would with the browser's text size.
 * On iOS the toolkit already takes the system's text size (Dynamic Type) as the root font size,
 * and a text zoom on top would count it twice. On the web the browser's own setting holds.
 */
export async function followPlatformTextSize(): Promise<void> {
  if (!Capacitor.isNativePlatform() || Capacitor.getPlatform() !== 'android') return;
  const [{ TextZoom }, { App }] = await Promise.all([
    import('@capacitor/text-zoom'),
    import('@capacitor/app'),
  ]);
  const apply = async () => {
    const { value } = await TextZoom.getPreferred();
    if (Number.isFinite(value) && value > 0) await TextZoom.set({ value });
  };
  await App.addListener('resume', () => void apply());
  await apply();
}
