import {
  AfterViewInit,
  ApplicationRef,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  ViewContainerRef,
  afterNextRender,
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
import { idle } from '../plain/idle';
import { debugLog } from './debug-log';
import { followPlatformTextSize } from './text-size';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Resolves once the boot frame (index.html's #boot-frame) has left the page. */
function bootFrameGone(): Promise<void> {
  const there = () => document.getElementById('boot-frame') !== null;
  return new Promise((resolve) => {
    if (!there()) return resolve();
    const watch = new MutationObserver(() => {
      if (there()) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(document.body, { childList: true, subtree: true });
  });
}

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
  private readonly app = inject(ApplicationRef);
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
      void this.stack
        .setRoot('ProjectListPage')
        .then(() => afterNextRender(() => void this.fillMenuLater(), { injector: this.injector }));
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
   * The menu, its element and its content, fetched once the first page is on screen; where its
   * code does not come (the network gone), it is asked for again at the next tap on a menu button.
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

  /**
   * Once the first screen is ready (the boot frame gone, the app's page painted in its place,
   * its requests answered) and the page is idle.
   */
  private async fillMenuLater(): Promise<void> {
    await Promise.race([bootFrameGone(), wait(30_000)]);
    await this.app.whenStable();
    await idle();
    await this.fillMenu();
  }

  /** A menu button tapped before the menu is there: it opens once it has come. */
  protected async openMenuAsked(event: Event): Promise<void> {
    if (customElements.get('ion-menu') || !(event.target as Element).closest('ion-menu-button'))
      return;
    await this.fillMenu();
    if (!customElements.get('ion-menu')) return;
    // Defined just now: it takes its place once it has been drawn.
    await new Promise((drawn) => requestAnimationFrame(drawn));
    await (this.menu().nativeElement as HTMLIonMenuElement).open();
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
