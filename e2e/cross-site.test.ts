import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from '@playwright/test';
import { snapshot } from '../server/test-support';
import { SEED_IDS, startReferenceServer } from './support/reference-server';

/** A page of another site, on another loopback origin, that tries to add a risk. */
function attackerPage(target: string): string {
  // A text/plain form sends `name=value`; this name and value make that text a JSON object.
  const json = JSON.stringify({
    fk_project_id: SEED_IDS.projectId,
    risk_title: 'Planted by a form',
  });
  const name = json.slice(0, -1) + ',"pad":"';
  return `<!doctype html><html><body>
    <form method="POST" enctype="text/plain" action="${target}api/RiskManagement/">
      <input type="hidden" name='${name}' value='"}'>
    </form>
  </body></html>`;
}

function serve(html: string): Promise<{ url: string; server: Server }> {
  const server = createServer((_req, res) => res.setHeader('content-type', 'text/html').end(html));
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server }),
    ),
  );
}

test('a page of another origin cannot add records by form or no-cors fetch', async ({ page }) => {
  const reference = await startReferenceServer();
  const attacker = await serve(attackerPage(reference.url));
  try {
    const before = await snapshot(reference.app);
    // What the server itself answered, since the browser keeps those answers from the page.
    const answers: Array<[string, number]> = [];
    reference.app.server.on('request', (req: IncomingMessage, res: ServerResponse) =>
      res.on('finish', () => answers.push([req.method!, res.statusCode])),
    );
    await page.goto(attacker.url);

    const target = `${reference.url}api/RiskManagement/`;
    const risk = JSON.stringify({ fk_project_id: SEED_IDS.projectId, risk_title: 'Planted' });
    const noCors = await page.evaluate(
      async ({ target, risk }) => {
        const sent = [
          fetch(target, { method: 'POST', mode: 'no-cors', body: risk }),
          // The JSON type is dropped silently in no-cors mode: still a text/plain body.
          fetch(target, {
            method: 'POST',
            mode: 'no-cors',
            headers: { 'content-type': 'application/json' },
            body: risk,
          }),
        ];
        // The answer is withheld from the page either way (Cross-Origin-Resource-Policy).
        return Promise.all(
          sent.map((s) =>
            s.then(
              (r) => r.type,
              () => 'withheld',
            ),
          ),
        );
      },
      { target, risk },
    );
    expect(noCors).toEqual(['withheld', 'withheld']);
    // A JSON body needs a preflight, which is refused, so the request itself is never sent.
    const cors = await page.evaluate(
      ({ target, risk }) =>
        fetch(target, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: risk,
        }).then(
          () => 'answered',
          () => 'refused',
        ),
      { target, risk },
    );
    expect(cors).toBe('refused');

    const submitted = page.waitForResponse((r) => r.url() === target);
    await page.locator('form').evaluate((form: HTMLFormElement) => form.submit());
    expect((await submitted).status()).toBe(403);

    expect(answers).toEqual([
      ['POST', 403],
      ['POST', 403],
      ['OPTIONS', 403],
      ['POST', 403],
    ]);
    expect(await snapshot(reference.app)).toEqual(before);
  } finally {
    attacker.server.close();
    await reference.close();
  }
});
