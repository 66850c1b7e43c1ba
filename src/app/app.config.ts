import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular/provide';
import { API_URL, resolveApiUrl } from '../providers/api-url';

/**
 * What the whole application shares: one AuthService (provided in root), the HTTP client it
 * uses, and the toolkit's options. Pages are standalone and registered in pages.ts.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch()),
    // setInput hands navigation parameters to signal inputs; the back button is an arrow only.
    provideIonicAngular({ useSetInputAPI: true, backButtonText: '', swipeBackEnabled: false }),
    { provide: API_URL, useFactory: () => resolveApiUrl(document) },
  ],
};
