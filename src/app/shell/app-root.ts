import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { BackNavigation } from '../nav/back-navigation';
import { Connection } from './connection';
import type { LoadState } from '../ui/load-state';
import { LoadStatus } from '../ui/load-status';
import type { PageName } from '../nav/page-names';
import { PageFocus } from '../nav/page-focus';
import { PageStack } from '../nav/page-stack';
import { Api } from '../../providers/api';
import { BearerToken } from '../../providers/bearer';
import { debugLog } from './debug-log';
import { showLoading, tell } from './notice';
import { SignIn } from './sign-in';
import { followPlatformTextSize } from './text-size';

/** How long Logout waits for the server to end the sign-in's token, ms. */
const LOGOUT_DEADLINE_MS = 5000;

export interface MenuEntry {
  title: string;
  /** The page that becomes root. */
  component: PageName;
}

/** The root: the side menu and the one page stack it acts on, and the start-up sequence. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonMenuToggle,
    IonNav,
    LoadStatus,
  ],
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
})
export class AppRoot implements AfterViewInit {
  protected readonly stack = inject(PageStack);
  protected readonly connection = inject(Connection);
  private readonly platform = inject(Platform);
  private readonly backNavigation = inject(BackNavigation);
  protected readonly signIn = inject(SignIn);
  private readonly pageFocus = inject(PageFocus);
  private readonly api = inject(Api);
  private readonly token = inject(BearerToken);
  private readonly injector = inject(Injector);
  protected readonly openFailed = computed<LoadState>(() => ({
    status: 'failed',
    reason: this.connection.offline() ? 'no connection' : '',
  }));
  private readonly nav = viewChild.required('nav', { read: ElementRef });
  private readonly menu = viewChild.required('menu', { read: ElementRef });
  protected readonly menuFilled = signal(false);

  readonly rootPage: PageName = 'ProjectListPage';
  readonly pages: MenuEntry[] = [{ title: 'Home', component: 'ProjectListPage' }];

  constructor() {
    this.initializeApp();
  }

  ngAfterViewInit(): void {
    const nav = this.nav().nativeElement as HTMLIonNavElement;
    this.stack.attach(nav);
    this.backNavigation.start(nav);
    this.pageFocus.start(nav);
    // The first page in a task of its own, after the shell's: a tap between them is answered.
    setTimeout(() => {
      void this.stack
        .setRoot(this.rootPage)
        .then(() => afterNextRender(() => this.menuFilled.set(true), { injector: this.injector }));
    });
  }

  /** Once the platform is ready: status bar in its default style, splash away, status bar away. */
  initializeApp(): void {
    void this.platform.ready().then(async () => {
      if (!Capacitor.isNativePlatform()) return;
      void followPlatformTextSize().catch(debugLog);
      const [{ StatusBar, Style }, { SplashScreen }] = await Promise.all([
        import('@capacitor/status-bar'),
        import('@capacitor/splash-screen'),
      ]);
      await StatusBar.setStyle({ style: Style.Default });
      await SplashScreen.hide();
      await StatusBar.hide();
    });
  }

  /** The colour legend, fetched on its first use: the start does not need it. */
  async explainColours(): Promise<void> {
    const { LEGEND_TITLE, drawLegend, legendText } = await import('./colour-legend');
    await tell(this.injector, LEGEND_TITLE, legendText(), drawLegend);
  }

  /**
   * An entry tapped while the menu still slides in: the toolkit ignores its toggle's close then,
   * which would leave the menu open over the new page, so it closes once it is open.
   */
  protected closeMenuOnceOpen(event: Event): void {
    if (!(event.target as Element).closest('ion-menu-toggle')) return;
    const menu = this.menu().nativeElement as HTMLIonMenuElement;
    const close = () => void menu.close();
    menu.addEventListener('ionDidOpen', close, { once: true });
    menu.addEventListener('ionWillClose', () => menu.removeEventListener('ionDidOpen', close), {
      once: true,
    });
  }

  openPage(entry: MenuEntry): void {
    void this.stack.setRoot(entry.component);
  }

  /**
   * The server ends the sign-in's token first (a sign-in without one has nothing to end); the
   * device signs out whether or not it answered, offline too, after its deadline at the latest.
   */
  async logout(): Promise<void> {
    if (this.token.value) {
      // The deadline counts from the tap, the overlay's coming included.
      const ended = this.api.logout(LOGOUT_DEADLINE_MS).catch(debugLog);
      const loading = await showLoading(this.injector, 'Please wait...').catch((error: unknown) => {
        debugLog(error);
        return undefined;
      });
      await ended;
      await loading?.dismiss();
    }
    await this.signIn.signOut();
    await this.stack.setRoot('LoginPage');
  }
}
