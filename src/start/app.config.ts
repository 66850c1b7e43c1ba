import {
  ApplicationConfig,
  ApplicationRef,
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideServiceWorker } from '@angular/service-worker';
import { from, type Observable } from 'rxjs';
import { Capacitor } from '@capacitor/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { Updates, checkForUpdateOnRefusal } from '../app/shell/updates';
import { SignInAgain } from '../app/shell/sign-in-again';
import { PAGES } from '../app/nav/page-stack';
import { SIGN_IN_ENDED, bearerInterceptor } from '../providers/bearer';
import { BootTakeOver, earlyAnswers } from '../boot/frame-take-over';
import { frameFree } from '../boot/take-over';
import { FirstScreen } from '../app/shell/first-screen';
import { PAGE_LOADERS } from './pages';
import { keepRipples, reducedMotion } from '../app/ui/reduced-motion';

/**
 * The toolkit's set-up, as its own `provideIonicAngular` does it, less the Angular router's
 * input binding: this app has no router, and that binding alone would bring the router's code
 * into the first screen's bundle.
 */
function provideIonic(config: IonicConfig & { useSetInputAPI: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      document.documentElement.classList.add('ion-ce');
      initialize(config);
      if (reducedMotion) keepRipples();
    }),
    AngularDelegate,
  ]);
}

/**
 * The start in two tasks, the set-up of the app's services and then its first page, with a
 * tap between them answered; a page the frame is drawing for a tap is shown first.
 */
function yieldToInput(): Promise<unknown> {
  return new Promise((resolve) => setTimeout(resolve)).then(frameFree);
}

/** How long the service worker waits once the app is idle, ms. */
const WORKER_WAIT_MS = 5000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * When the service worker is registered: its install fetches the whole app, which would
 * compete on the link with the first screen's last requests and with a page tapped as the
 * start ends (its code, its record, its icons). So: once the app is idle (30 s at the latest),
 * and a little later still.
 */
function afterTheStart(): Observable<void> {
  const idle = Promise.race([inject(ApplicationRef).whenStable(), wait(30_000)]);
  return from(idle.then(() => wait(WORKER_WAIT_MS)));
}

/**
 * What the whole application shares: one Api (provided in root), the HTTP client it
 * uses with the sign-in's token, the toolkit's options, and the pages of the stack by name
 * (pages.ts).
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // The boot frame's early requests answer the same requests of the app's. Every API request
    // after the login carries the sign-in's token; a 401 waits for a new sign-in. A refusal may
    // also mean an app older than the server: a new version is looked for.
    provideHttpClient(withInterceptors([earlyAnswers, bearerInterceptor, checkForUpdateOnRefusal])),
    // The boot frame, as the first page takes it over.
    { provide: FirstScreen, useClass: BootTakeOver },
    {
      provide: SIGN_IN_ENDED,
      useFactory: () => {
        const again = inject(SignInAgain);
        return () => again.ended();
      },
    },
    // setInput hands navigation parameters to signal inputs; the back button is an arrow only.
    // The back-button event also in a browser, where the browser's Back raises it. Pages and
    // overlays appear without sliding or fading for people who asked for less motion.
    provideIonic({
      useSetInputAPI: true,
      animated: !reducedMotion,
      backButtonText: '',
      swipeBackEnabled: false,
      hardwareBackButton: true,
    }),
    { provide: PAGES, useValue: PAGE_LOADERS },
    // The service worker keeps the app's code for the next start and for pages opened later,
    // with or without a network (app-worker.js: Angular's, with the API past it). Inside the
    // native app the code is on the device already.
    provideServiceWorker('app-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: afterTheStart,
    }),
    // New versions: looked for, offered with "Reload" (updates.ts).
    provideAppInitializer(() => inject(Updates).start()),
    provideAppInitializer(yieldToInput),
  ],
};
