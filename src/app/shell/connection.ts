import { Injectable, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * Whether the device reports a connection: the browser's online and offline events on the
 * web, the Network plugin on phones (fetched there only).
 */
@Injectable({ providedIn: 'root' })
export class Connection {
  readonly offline = signal(!navigator.onLine);

  constructor() {
    if (Capacitor.isNativePlatform()) {
      void this.watchDevice();
      return;
    }
    window.addEventListener('online', () => this.offline.set(false));
    window.addEventListener('offline', () => this.offline.set(true));
  }

  private async watchDevice(): Promise<void> {
    const { Network } = await import('@capacitor/network');
    await Network.addListener('networkStatusChange', (status) =>
      this.offline.set(!status.connected),
    );
    this.offline.set(!(await Network.getStatus()).connected);
  }
}
