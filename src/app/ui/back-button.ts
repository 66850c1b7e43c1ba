import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * The toolkit's back button as a plain element: inside the page stack it pops the page. Its
 * Angular wrapper also drives the Angular router, which this app does not use and whose code
 * would otherwise land in the first screen's bundle. Templates that use `<ion-back-button>`
 * import this file and allow custom elements.
 */
defineCustomElement();
