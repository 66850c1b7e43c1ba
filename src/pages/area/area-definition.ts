import type { Type } from '@angular/core';
import type { BodyKey, KindName, ListedKey, ListedRecord } from '../../../protocol/kinds';
import type { AreaPageName } from '../../app/plain/areas';

/** One line of a record's details: a label and the value under `key`. */
export interface DetailRow<Key extends string = string> {
  label: string;
  key: Key;
  /** Dates show as medium dates; everything else as the server sent it. */
  format?: 'date';
}

/**
 * One record kind of an area page: its list, its card and how a record shows, each key one of
 * the kind's records as lists give them. Without `K`: any kind's, as the area page reads them.
 */
export interface RecordKind<K extends KindName = KindName> {
  /** The record kind whose list of the project's records the card shows. */
  list: K;
  /** The record card's header. */
  header: string;
  /** Whether the card shows also while its list is empty. */
  alwaysShown: boolean;
  /** The key shown as the record's tappable title line. */
  titleKey: ListedKey<K>;
  /** A label at the end of the title line, with the value below it as a badge or as text. */
  status?: { label: string; key: ListedKey<K>; badge: boolean };
  /** A hint at the end of the title line, shown while the details are closed. */
  hint?: string;
  /** A line of free text opening the details, after an optional prefix. */
  freeText?: { key: ListedKey<K>; prefix?: string };
  /** Detail rows: label in the left half, value in the right half. */
  rows?: readonly DetailRow<ListedKey<K>>[];
  /** Right-aligned lines of label and value, after the rows. */
  lines?: readonly DetailRow<ListedKey<K>>[];
  /** The editor of this kind. */
  editor: EditorDefinition<K>;
  /** Further parameters for the editor: parameter name → the page's list of another kind. */
  passLists?: Readonly<Record<string, KindName>>;
}

/** A record kind of one of the kinds, its keys checked against that kind's. */
export type AnyRecordKind = { [K in KindName]: RecordKind<K> }[KindName];

/**
 * An area: what its page shows, which that page is always opened with (each area's module
 * gives it as `OPENED_WITH`, see PageStack).
 */
export interface AreaDefinition {
  /** The area's name as shown in its heading (its icon follows from it). */
  name: string;
  kinds: readonly AnyRecordKind[];
  /** A picture of the area's records, drawn above the record cards. */
  drawing?: AreaDrawing;
}

/**
 * A drawing made from the lists the area page already holds: no request of its own. The page
 * shows it once every list has answered, in a card that folds away.
 */
export interface AreaDrawing {
  /** The card's heading, on the button that folds it ("Timeline"). */
  title: string;
  /** The component, with one input `lists` (DrawnLists). */
  component: Type<unknown>;
}

/** What a drawing is given: the page's records by list, and a way to open one's card. */
export interface DrawnLists {
  records<K extends KindName>(list: K): readonly ListedRecord<K>[];
  /** Opens the record's details in its card, scrolls to it and puts the focus on its title. */
  open(list: KindName, record: ListedRecord): void;
}

/** Where a field's label stands: inside the empty control, or fixed before it. */
export type Placement = 'floating' | 'inline';

interface FieldBase<Key extends string> {
  label: string;
  placement: Placement;
  /** The key of the working record the control is bound to, both ways. */
  key: Key;
  /** What the key starts with in add mode; a field without one keeps the key's value. */
  blank?: '' | null;
  /** A line below the control: what it takes. */
  hint?: string;
}

/**
 * One row of an editor's form: a label and one control of its kind, bound to `Key`; `Now` is a
 * key of the record as its list gives it.
 */
export type EditorField<Key extends string = string, Now extends string = string> =
  | (FieldBase<Key> & { control: 'text' | 'date' | 'range' | 'checkbox' })
  /** A select over fixed texts (a status list). */
  | (FieldBase<Key> & { control: 'fixedChoice'; options: readonly string[] })
  /** A select over the records of one of the editor's select sources. */
  | (FieldBase<Key> & {
      control: 'sourceChoice';
      source: string;
      valueKey: string;
      labelKey: string;
      multiple: boolean;
      /**
       * The key of the record's display text of what it holds now, shown beside the select in
       * edit mode: the select starts empty, and an update leaves the field as it is.
       */
      nowKey?: Now;
    });

export type ChoiceField = Extract<EditorField, { control: 'fixedChoice' | 'sourceChoice' }>;

/** How the editor fills a select source: a request, or a navigation parameter. */
export type SourceDefinition = { request: SourceRequest } | { param: string };

export type SourceRequest = 'getUsersList' | 'getCostCategory' | 'getStakeholderDropDown';

/**
 * A change made to the working record on opening, in both modes, in the order given: a key of
 * the kind set, or a key that the project record brings (to a new record) removed.
 */
export type Reset<Key extends string = string> =
  { set: Key; to: null } | { set: Key; toSignedInUser: true } | { remove: string };

/**
 * The editor of a record kind, each key one of that kind's. Without `K`: any kind's, as the
 * editor reads them.
 */
export interface EditorDefinition<K extends KindName = KindName> {
  /** Toolbar title ("Manage …"). */
  title: string;
  fields: readonly EditorField<BodyKey<K>, ListedKey<K>>[];
  sources?: Readonly<Record<string, SourceDefinition>>;
  resets?: readonly Reset<BodyKey<K>>[];
  /** Keys other than the fields' own that add mode blanks, and to what. */
  blanks?: Partial<Readonly<Record<BodyKey<K> | ListedKey<K>, '' | null>>>;
  /** The record kind it adds and updates. */
  kind: K;
  /**
   * The editor's page, a RecordEditor under the element name the editor is known by (a
   * function: the page classes come after the definitions).
   */
  page: () => Type<unknown>;
  /** The area page that return-and-refresh puts back. */
  area: AreaPageName;
}
