import {
  AfterViewInit,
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
import { IonMenu } from '@ionic/angular/ion-menu';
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

/** The root: the side menu and the one page stack it acts on, and the start-up sequence. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, IonNav, LoadStatus],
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
  /** Whether the menu's content is there or on its way. */
  private menuFilled = false;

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
      void this.stack.setRoot('ProjectListPage').then(() =>
        afterNextRender(() => void idle().then(() => this.fillMenu()), {
          injector: this.injector,
        }),
      );
    });
    // Opened before that, it is filled as it slides in.
    const menu = this.menu().nativeElement as HTMLIonMenuElement;
    menu.addEventListener('ionWillOpen', () => void this.fillMenu(), { once: true });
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
   * The menu's content, fetched once the first page is on screen; where its code does not come
   * (the network gone), it is asked for again as the menu opens.
   */
  private async fillMenu(): Promise<void> {
    if (this.menuFilled) return;
    this.menuFilled = true;
    try {
      const { AppMenu } = await import('./app-menu');
      this.menuSlot().createComponent(AppMenu);
    } catch (error) {
      this.menuFilled = false;
      debugLog(error);
      const menu = this.menu().nativeElement as HTMLIonMenuElement;
      menu.addEventListener('ionWillOpen', () => void this.fillMenu(), { once: true });
    }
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
