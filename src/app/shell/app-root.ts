import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  ViewContainerRef,
  computed,
  inject,
  viewChild,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { BackNavigation } from '../nav/back-navigation';
import { Connection } from './connection';
import type { LoadState } from '../ui/load-state';
import { LoadStatus } from '../ui/load-status';
import { PageFocus } from '../nav/page-focus';
import { PageStack } from '../nav/page-stack';
import { debugLog } from './debug-log';
import { followPlatformTextSize } from './text-size';

/** The root: the side menu and the one page stack it acts on, and the start-up sequence. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // <ion-menu> is the toolkit's plain element, defined with the menu's content.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonApp, IonNav, LoadStatus],
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
})
export class AppRoot implements AfterViewInit {
  protected readonly stack = inject(PageStack);
  protected readonly connection = inject(Connection);
  private readonly platform = inject(Platform);
  private readonly backNavigation = inject(BackNavigation);
  private readonly pageFocus = inject(PageFocus);
  private readonly injector = inject(Injector);
  protected readonly openFailed = computed<LoadState>(() => ({
    status: 'failed',
    reason: this.connection.offline() ? 'no connection' : '',
  }));
  private readonly nav = viewChild.required('nav', { read: ElementRef });
  private readonly menu = viewChild.required('menu', { read: ElementRef });
  private readonly menuSlot = viewChild.required('menuSlot', { read: ViewContainerRef });
  /** The menu's content, there or on its way. */
  private menuFilled?: Promise<void>;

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
      void this.stack.setRoot('ProjectListPage');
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

  /**
   * The menu, its element and its content, made at the first tap on a menu button: hidden till
   * then, the start does without it, and by then its code is in the cache (the entry script
   * fetches it with the project page's once the first screen is ready). Where it does not come
   * (the network gone), it is asked for again at the next tap.
   */
  private fillMenu(): Promise<void> {
    this.menuFilled ??= import('./app-menu').then(
      ({ AppMenu }) => void this.menuSlot().createComponent(AppMenu),
      (error: unknown) => {
        debugLog(error);
        this.menuFilled = undefined;
      },
    );
    return this.menuFilled;
  }

  /** The first tap on a menu button: the menu opens once it is there. */
  protected async openMenuAsked(event: Event): Promise<void> {
    if (customElements.get('ion-menu') || !(event.target as Element).closest('ion-menu-button'))
      return;
    await this.fillMenu();
    if (!customElements.get('ion-menu')) return;
    const menu = this.menu().nativeElement as HTMLIonMenuElement;
    await menu.componentOnReady();
    await menu.open();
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
}
