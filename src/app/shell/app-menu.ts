import { ChangeDetectionStrategy, Component, Injector, inject } from '@angular/core';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { PageName } from '../nav/page-names';
import { PageStack } from '../nav/page-stack';
import { Api } from '../../providers/api';
import { BearerToken } from '../../providers/bearer';
import { debugLog } from './debug-log';
import { showLoading, tell } from './notice';
import { SignIn } from './sign-in';

// The menu element around this content: hidden till opened, the start does without it.
defineMenu();

/** How long Logout waits for the server to end the sign-in's token, ms. */
const LOGOUT_DEADLINE_MS = 5000;

export interface MenuEntry {
  title: string;
  /** The page that becomes root. */
  component: PageName;
}

/**
 * The side menu's content: who is signed in, and its entries. Fetched and drawn, with the menu's
 * element, once the first page is on screen (app-root.ts): hidden till opened, it need not weigh
 * on the start.
 */
@Component({
  selector: 'app-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonMenuToggle],
  templateUrl: './app-menu.html',
  styleUrl: './app-menu.scss',
})
export class AppMenu {
  protected readonly stack = inject(PageStack);
  protected readonly signIn = inject(SignIn);
  private readonly api = inject(Api);
  private readonly token = inject(BearerToken);
  private readonly injector = inject(Injector);

  readonly pages: MenuEntry[] = [{ title: 'Home', component: 'ProjectListPage' }];

  /** The colour legend, fetched on its first use: the start does not need it. */
  async explainColours(): Promise<void> {
    const { LEGEND_TITLE, drawLegend, legendText } = await import('./colour-legend');
    await tell(this.injector, LEGEND_TITLE, legendText(), drawLegend);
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
