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
export async function importAgain(url: string, page: PageName): Promise<Type<unknown>> {
  const module = (await import(/* @vite-ignore */ `${url}?again=${++attempts}`)) as Record<
    string,
    Type<unknown>
  >;
  const component = module[page];
  if (!component) throw new Error(`${url} does not export ${page}`);
  return component;
}
