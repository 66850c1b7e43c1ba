/*
 * The page of a project tapped in the boot frame, drawn at the tap as the project page draws
 * it: its twin is ProjectPage (pages/project/project.*), which takes the frame's place; a change
 * to how that page looks belongs in both. It shows what the card had until the record is in,
 * then the record's title, details and area colours.
 */
import { AREAS, type AreaPart } from '../../app/plain/areas';
import { frameMediumDate } from '../../app/plain/dates';
import { iconImage } from '../../app/plain/icons';
import { displayText, hasText } from '../../app/plain/text';
import type { ApiRecord } from '../../providers/plain/answers';
import { element, showStatus, waitingButton } from './element';

export interface FrameProjectActions {
  /** Back to the frame's cards. */
  back(): void;
  /** An area tapped, to be opened once the app is there. */
  area(part: AreaPart): void;
}

const BACK_ARROW =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M20 12H5M11 5l-7 7 7 7"/></svg>';

/** The toolbar: Back, the menu (which comes with the app) and the heading. */
function toolbar(title: string, actions: FrameProjectActions): [HTMLElement, HTMLElement] {
  const bar = element('div', 'boot-toolbar boot-project-bar');
  const back = element('button', 'boot-icon-button boot-back');
  back.type = 'button';
  back.setAttribute('aria-label', 'Back');
  back.innerHTML = BACK_ARROW;
  back.addEventListener('click', () => actions.back());
  const menu = waitingButton('boot-icon-button boot-menu-button', 'Menu');
  menu.append(element('span', 'boot-menu'));
  // Named by the card's title until the record's own is in, as the page's heading is.
  const heading = element('h1', 'boot-title');
  heading.dir = 'auto';
  heading.setAttribute('aria-label', title);
  heading.append(element('span', 'boot-title-skeleton'));
  bar.append(back, menu, heading);
  return [bar, heading];
}

/**
 * The nine areas; returns the menu and what colours its badges from the record and brings
 * their icons.
 */
function areaMenu(actions: FrameProjectActions): [HTMLElement, (record: ApiRecord) => void] {
  const list = element('div', 'boot-areas');
  const badges: [HTMLElement, string][] = [];
  const icons: [HTMLImageElement, string][] = [];
  for (const entry of AREAS) {
    const row = waitingButton('boot-area');
    const icon = element('img', 'area-icon');
    icons.push([icon, iconImage(entry.icon)]);
    icon.alt = '';
    const label = element('span', 'boot-area-label');
    const bar = element('span', '');
    showStatus(bar, undefined, false);
    badges.push([bar, entry.statusKey]);
    label.append(element('span', 'boot-area-name', entry.name), bar);
    row.append(icon, label);
    row.addEventListener('click', () => actions.area(entry.part));
    list.append(row);
  }
  return [
    list,
    (record) => {
      badges.forEach(([bar, key]) => showStatus(bar, record[key]));
      // Asked for only now: at the tap they would share the link with the record.
      for (const [icon, src] of icons) {
        icon.fetchPriority = 'low';
        icon.src = src;
      }
    },
  ];
}

/** The record's title and description, each only when it has text. */
function summaryCard(record: ApiRecord): HTMLElement {
  const card = element('div', 'boot-summary');
  const title = record['project_title'];
  if (hasText(title)) {
    const header = element('div', 'boot-summary-header');
    const text = element('p', 'project-title', String(title));
    text.dir = 'auto';
    header.append(text);
    card.append(header);
  }
  const description = record['project_description'];
  if (hasText(description)) {
    const text = element('div', 'boot-description', String(description));
    text.dir = 'auto';
    card.append(text);
  }
  return card;
}

/** Start, end and manager, when the record has any of them. */
function datesCard(record: ApiRecord): HTMLElement | null {
  const rows = [
    ['Start:', 'project_startdate', frameMediumDate(record['project_startdate'])],
    ['End:', 'project_enddate', frameMediumDate(record['project_enddate'])],
    ['Manager:', 'user_fname', displayText(record['user_fname'])],
  ] as const;
  if (!rows.some(([, key]) => hasText(record[key]))) return null;
  const card = element('div', 'boot-dates');
  for (const [label, key, value] of rows) {
    const row = element('div', 'boot-dates-row');
    const shown = element('span', '', value);
    shown.dir = 'auto';
    row.append(element('span', '', hasText(record[key]) ? label : ''), shown);
    card.append(row);
  }
  return card;
}

/**
 * Draws the page of the tapped project (`summary`, as its card had it) into `box`, waiting for
 * its record; returns what fills it in with the record once that is in.
 */
export function drawProject(
  box: Element,
  summary: ApiRecord,
  actions: FrameProjectActions,
): (record: ApiRecord) => void {
  const [bar, heading] = toolbar(displayText(summary['project_title']), actions);
  const loading = element('div', 'boot-loading');
  loading.setAttribute('role', 'status');
  loading.setAttribute('aria-label', 'Loading');
  loading.append(element('span', 'boot-spinner'));
  const [menu, colour] = areaMenu(actions);
  const content = element('div', 'boot-content');
  content.append(loading, menu);
  box.replaceChildren(bar, content);
  return (record) => {
    heading.removeAttribute('aria-label');
    heading.textContent = displayText(record['project_title']);
    const dates = datesCard(record);
    loading.replaceWith(summaryCard(record), ...(dates ? [dates] : []));
    colour(record);
  };
}
