/**
 * A deployment names its server in `<meta name="api-url" content="https://…/api/">` of
 * index.html, with no rebuild; left empty, the API is the `api/` path beside the app's page.
 * Plain TypeScript: the boot script reads the address with it too.
 */
export function resolveApiUrl(doc: Document): string {
  const configured = doc.querySelector('meta[name="api-url"]')?.getAttribute('content')?.trim();
  const url = new URL(configured || 'api/', doc.baseURI).href;
  return url.endsWith('/') ? url : url + '/';
}
