import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

/**
 * The toolkit's pull to refresh as plain elements, in each look its platform's own: the project
 * list fetches this file once its first screen is there, the other pages bring it along.
 * Templates that use `<ion-refresher>` allow custom elements and call NavPage's `pulled`.
 */
defineRefresher();
defineRefresherContent();
