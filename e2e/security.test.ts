/*
 * Drives the app in a browser and checks what it lets in and what it gives away: response headers
 * and the content policy at work, server texts shown as plain text, ids encoded into request
 * paths, and what a sign-in leaves in the browser. Each test starts its own server and closes it
 * in a finally block, so no server state carries over. The scripted server lets a test choose
 * awkward answers and records the requests it gets.
 */
import { expect, test } from '@playwright/test';
import { deviceStore, expectStack, openSignedIn, signIn, topPage } from './support/app';
import { startScriptedServer, type Answer, type SeenRequest } from './support/scripted-server';
import { DEMO_EMAIL, DEMO_PASSWORD, startReferenceServer } from './support/reference-server';

test('the served app carries a strict policy and runs under it without a violation', async ({
  page,
}) => {
  const server = await startReferenceServer();
  try {
    // Watched from the very start, so that the page's own inline script is covered too.
    await page.addInitScript(() => {
      // Runs inside the page, where the test's own variables do not exist, so the list hangs on
      // window and is read back at the end. A full page load would start a new, empty list, so the
      // walk below must stay within one load.
      const seen: string[] = [];
      (window as unknown as { violations: string[] }).violations = seen;
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push(e.violatedDirective + ' ' + e.blockedURI),
      );
    });
    const response = await page.goto(server.url);
    const headers = response!.headers();
    // The expression for script-src wants a semicolon or the end of the header straight after the
    // hash. A further source there, such as 'unsafe-inline', would put a space in that place and
    // fail.
    const csp = headers['content-security-policy'];
    // Scripts from the app's own origin, and inline only the boot frame's, by its hash.
    expect(csp).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'(;|$)/);
    expect(csp).not.toContain('unsafe-eval');
    expect(csp).toMatch(/connect-src 'self'/);
    expect(csp).toMatch(/frame-ancestors 'none'/);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['x-frame-options']).toBe('DENY');

    // The boot frame's script ran: it chose the login form.
    await expect(page.locator('html')).toHaveClass(/\bboot-login\b/);
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await expectStack(page, ['page-home']);
    await topPage(page).locator('.project-card').first().click();
    await topPage(page).getByText('Quality', { exact: true }).click();
    await expectStack(page, ['page-home', 'page-list', 'page-quality']);
    await topPage(page).getByRole('button', { name: 'Add to Quality Management' }).click();
    await expectStack(page, ['page-home', 'page-list', 'page-quality', 'page-quality-modal']);
    expect(
      await page.evaluate(() => (window as unknown as { violations: string[] }).violations),
    ).toEqual([]);
    // The stylesheet applies: the page shows the gradient, not the toolkit's plain background.
    await expect(topPage(page).locator('ion-content')).toHaveCSS('--background', /linear-gradient/);
  } finally {
    await server.close();
  }
});

/**
 * Each text would set window.pwned to a number of its own if it ran: 1 for the image's error
 * handler, 2 for the script, 3 for the link, and 4 for the status colour in the gate below. The
 * value left behind tells which one ran.
 */
const MARKUP = '<img src=x onerror="window.pwned=1">';
const SCRIPT = '<script>window.pwned=2</script>';
const LINK = 'javascript:window.pwned=3';

test('markup and script in every text from the server show as text and run nothing', async ({
  page,
}) => {
  const login = {
    user_id: 1,
    entity: [
      {
        pk_entity_id: 1,
        entity_title: MARKUP,
        fk_default_department_id: 2,
        department: [{ pk_dept_id: 2, dept_title: SCRIPT }],
      },
      { pk_entity_id: 3, entity_title: LINK, department: [] },
    ],
  };
  const project = {
    pk_project_id: 7,
    project_title: SCRIPT,
    project_description: MARKUP,
    user_fname: LINK,
    project_startdate: MARKUP,
    status_quality: 'red; background:url(http://127.0.0.1:1/x)',
  };
  const gate = {
    pk_quality_id: 1,
    quality_title: MARKUP,
    quality_description: SCRIPT,
    user_fname: LINK,
    deliverables_json: MARKUP,
    status_color: `"><img src=x onerror="window.pwned=4">`,
  };
  // Matches by prefix where a query or an id follows. The list's project gets an overall_status of
  // its own, and the user's id tries to close its attribute and open a b element, which the count
  // near the end looks for.
  const script = (req: SeenRequest): Answer | undefined => {
    if (req.path.startsWith('GetProject'))
      return { json: [{ ...project, overall_status: 'red;background-image:url(/x)' }] };
    if (req.path === 'project/7') return { json: project };
    if (req.path === 'QualityManagement/7') return { json: [gate] };
    if (req.path.startsWith('GetUsers/'))
      return { json: [{ pk_user_id: '"><b>1', user_fname: MARKUP }] };
    return undefined;
  };
  const server = await startScriptedServer(script);
  const dialogs: string[] = [];
  // Once a dialog listener is attached, Playwright leaves the closing to it, and an open dialog
  // would block the page; so it is noted and dismissed.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  try {
    await openSignedIn(page, server.url, JSON.stringify(login));
    const home = topPage(page);
    // The list cuts its texts. The script text has 31 characters, so 27 of them and three dots
    // remain, ending inside the closing tag; the description has 36 and keeps 30. What is left
    // still has to appear literally.
    await expect(home.locator('.project-card .card-title')).toHaveText(SCRIPT.slice(0, 27) + '...');
    await expect(home.locator('.project-card .card-content')).toHaveText(
      MARKUP.slice(0, 30) + '...',
    );
    await expect(home.locator('.project-card status-badge')).toHaveCSS(
      'background-color',
      'rgb(255, 0, 0)',
    );
    await home.locator('.project-card').click();
    const detail = topPage(page);
    await expect(detail.locator('ion-title')).toHaveText(SCRIPT);
    await expect(detail.locator('.dates-card')).toContainText(LINK);
    await expect(detail.locator('.dates-card')).toContainText(MARKUP);
    // Counted from zero, so this is the second badge of the menu. Of the project's fields,
    // status_quality is the one that holds a colour, so the red must come from there.
    await expect(detail.locator('.area-menu status-badge').nth(1)).toHaveCSS(
      'background-color',
      'rgb(255, 0, 0)',
    );
    await detail.getByText('Quality', { exact: true }).click();
    const quality = topPage(page);
    await quality.getByRole('button', { name: MARKUP }).click();
    await expect(quality.locator('.free-text')).toHaveText(SCRIPT);
    await expect(quality.locator('.detail-row').first()).toContainText(LINK);
    await quality.getByRole('button', { name: 'Edit' }).click();
    const editor = topPage(page);
    await expect(editor.locator('textarea[data-key="quality_title"]')).toHaveValue(MARKUP);
    await editor.locator('button[data-key="fk_responsible_id"]').click();
    await expect(page.locator('ion-alert .alert-radio-label')).toHaveText([MARKUP]);
    await page.keyboard.press('Escape');

    expect(
      await page.evaluate(() => (window as unknown as { pwned?: number }).pwned),
    ).toBeUndefined();
    expect(await page.locator('img[src="x"], b').count()).toBe(0);
    expect(dialogs).toEqual([]);
    // A parsed image would ask for x relative to the page, and the list's status colour, taken
    // whole as style, for /x. Either request would be caught here.
    expect(server.requests.filter((r) => r.path === 'x' || r.path.endsWith('/x'))).toEqual([]);
  } finally {
    await server.close();
  }
});

test('ids that would leave their resource are encoded into paths and queries', async ({ page }) => {
  // Unencoded, the dots and slash would climb out of project/, the question mark would open a
  // query and the hash would cut off the rest. Encoded it becomes ..%2F7%3Fx%3D1%23y%20z: the dots
  // stay, but without a real slash they climb nowhere.
  const odd = '../7?x=1#y z';
  const login = {
    user_id: 'u/1?',
    entity: [
      { pk_entity_id: 'e#1', fk_default_department_id: 'd 2', department: [{ pk_dept_id: 'd 2' }] },
    ],
  };
  const server = await startScriptedServer((req) => {
    if (req.path.startsWith('GetProject'))
      return { json: [{ pk_project_id: odd, project_title: 'Odd' }] };
    if (req.path.startsWith('project/'))
      return { json: { pk_project_id: odd, project_title: 'Odd' } };
    if (req.method === 'GET') return { json: [] };
    return undefined;
  });
  try {
    await openSignedIn(page, server.url, JSON.stringify(login));
    await topPage(page).locator('.project-card').click();
    await topPage(page).getByText('Quality', { exact: true }).click();
    await topPage(page).getByRole('button', { name: 'Add to Quality Management' }).click();
    // Equality on the whole list also fixes the order and rules out extra requests. It polls
    // because the last request may arrive after the tap has returned.
    await expect
      .poll(() => server.requests.map((r) => r.path))
      .toEqual([
        'GetProject?entity_id=e%231&dep_id=d%202&user_id=u%2F1%3F&is_super_admin=No',
        'project/..%2F7%3Fx%3D1%23y%20z',
        'QualityManagement/..%2F7%3Fx%3D1%23y%20z',
        'GetUsers/e%231',
      ]);
  } finally {
    await server.close();
  }
});

test('the device store holds the three sign-in keys and the token only, and the password is nowhere', async ({
  page,
}) => {
  const server = await startReferenceServer();
  const consoleTexts: string[] = [];
  page.on('console', (m) => consoleTexts.push(m.text()));
  const urls: string[] = [];
  page.on('request', (r) => urls.push(r.url()));
  try {
    await page.goto(server.url);
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await expectStack(page, ['page-home']);
    await topPage(page).locator('.project-card').first().click();
    await topPage(page).getByText('Scope', { exact: true }).click();
    await expectStack(page, ['page-home', 'page-list', 'page-scope']);
    const store = await deviceStore(page);
    expect(Object.keys(store).sort()).toEqual([
      'entityList',
      'entity_id',
      'token',
      'user_email',
      'user_id',
    ]);
    expect(store['entityList']).not.toContain(store['token']);
    // One text to search at once. Request bodies are left out, as the login request has to carry
    // the password.
    const everything = JSON.stringify({
      store,
      session: await page.evaluate(() => JSON.stringify(sessionStorage)),
      cookies: await page.context().cookies(),
      consoleTexts,
      urls,
    });
    expect(everything).not.toContain(DEMO_PASSWORD);
  } finally {
    await server.close();
  }
});
