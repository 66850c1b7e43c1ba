import { Injectable, inject, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PageStack } from '../nav/page-stack';
import { debugLog } from './debug-log';

/**
 * Whether the device reports a connection: the browser's online and offline events on the
 * web, the Network plugin on phones (fetched there only). Back online, the page on top asks
 * again, once, for what failed for want of a network; a save is never sent again by itself.
 */
@Injectable({ providedIn: 'root' })
export class Connection {
  private readonly stack = inject(PageStack);
  readonly offline = signal(!navigator.onLine);

  constructor() {
    if (Capacitor.isNativePlatform()) {
      void this.watchDevice();
      return;
    }
    window.addEventListener('online', () => this.online(true));
    window.addEventListener('offline', () => this.online(false));
  }

  private online(online: boolean): void {
    this.offline.set(!online);
    if (online) this.stack.reconnectActive().catch(debugLog);
  }

  private async watchDevice(): Promise<void> {
    const { Network } = await import('@capacitor/network');
    await Network.addListener('networkStatusChange', (status) => this.online(status.connected));
    this.offline.set(!(await Network.getStatus()).connected);
  }
}
