import type { Type } from '@angular/core';
import type { PageName } from './page-names';

/** The address of the script that a failed `import()` names, if it names one. */
export function moduleUrlOf(error: unknown): string | undefined {
  return /\bhttps?:\/\/\S+?\.m?js\b/.exec(String(error))?.[0];
}

let attempts = 0;

/**
 * Chromium keeps a module it could not fetch as failed, so every later `import()` of that address
 * fails at once, even with the network back. Under a new query the same file is a new module.
 * A page's file exports its class under the page's name.
 */
export async function importAgain(url: string, page: PageName): Promise<OpenedPage> {
  const module = (await import(/* @vite-ignore */ `${url}?again=${++attempts}`)) as PageModule;
  return pageOf(module, page);
}

/** A page's module: its class by the page's name, and what its pages are always opened with. */
export type PageModule = Readonly<Record<string, unknown>> & { OPENED_WITH?: object };

/** A page and the values of its own that it is always opened with (an area's definition). */
export interface OpenedPage {
  page: Type<unknown>;
  values: object;
}

/**
 * The page `page` of its module, with the values the module gives its pages. A file of the
 * build holds several modules, each under an export of its own: the page's module is then the
 * one of those that exports it.
 */
export function pageOf(file: PageModule, page: PageName): OpenedPage {
  const module =
    page in file
      ? file
      : (Object.values(file).find(
          (held): held is PageModule => typeof held === 'object' && held !== null && page in held,
        ) ?? file);
  const component = module[page];
  if (typeof component !== 'function') throw new Error(`its module does not export ${page}`);
  return { page: component as Type<unknown>, values: module.OPENED_WITH ?? {} };
}
