import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.orvane.pm',
  appName: 'Orvane',
  webDir: 'www',
  // People may pinch-zoom the app, as any page.
  zoomEnabled: true,
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // index.html asks for viewport-fit=cover: Android's web view starts edge to edge, as it ends.
    SystemBars: { initialViewportFitValueHint: 'cover' },
  },
};

export default config;
