import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { ROOT } from './server-process';

const dialog = (page: Page) => page.locator('[data-test=report-dialog]');
const message = (page: Page) => page.locator('[data-test=report-message]');
const comment = (page: Page) => page.locator('[data-test=report-comment]');
const send = (page: Page) => page.locator('[data-test=report-send]');
const reason = (page: Page, value: string) =>
  page.locator(`[data-test=report-reason-${value}] input`);

/** What the bank tool lists of the server's stored reports of a category. */
function listedReports(feed: string): string {
  // Without the run's own temp directory this throws, so the tool is never pointed at some other
  // database by default.
  const tempDir = process.env.ORTELVA_E2E_TEMP_DIR;
  if (!tempDir) throw new Error('the browser tests run against their own server');
  // Runs the TypeScript tool in a Node process of its own and waits for it; a non-zero exit throws
  // and fails the test. `DB_PATH` comes after the spread so that it wins over an inherited value.
  return execFileSync(
    process.execPath,
    [
      '--import',
      'tsx',
      join(ROOT, 'packages/server/src/bank/bank-cli.ts'),
      'reports',
      '--feed',
      feed,
    ],
    { env: { ...process.env, DB_PATH: join(tempDir, 'questions.db') }, encoding: 'utf8' },
  );
}

/** The study detail page of B's question 5 with its report dialog open. */
async function openOnDetail(page: Page): Promise<void> {
  await page.goto('/#/ortelva/balo_b_singles/5');
  // The title is empty until the page has its content, so this keeps the click below from coming
  // too early.
  await expect(page.locator('[data-test=title]')).not.toHaveText('');
  await page.locator('[data-test=report-open]').click();
  await expect(dialog(page)).toBeVisible();
}

// A phone-sized screen for the whole file. The worker is blocked because requests it handled would
// pass by the `page.route` handlers below.
test.use({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });

test('a report from a study card reaches the server with its bank version, by keyboard alone', async ({
  page,
}) => {
  await page.goto('/#/ortelva/balo_c');
  const card = page.locator('[data-test=study-card]').nth(2);
  // Confirms that the third card is question 3, which both the button's name and the `c 3` line of
  // the listing rely on.
  await expect(card).toContainText('3. ');
  const action = card.getByRole('button', { name: 'Reportar un error en la pregunta 3' });
  await action.focus();
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Reportar un error' })).toBeVisible();

  // Focus starts inside; the arrows pick a reason as in any radio group.
  await expect(reason(page, 'wrong-answer')).toBeFocused();
  // An arrow key in a radio group moves the focus and checks the option it lands on, so `unclear`
  // has to come right after `wrong-answer`.
  await page.keyboard.press('ArrowDown');
  await expect(reason(page, 'unclear')).toBeChecked();
  // One Tab leaves the whole group, as a radio group is a single tab stop.
  await page.keyboard.press('Tab');
  await expect(comment(page)).toBeFocused();
  // 31 characters as a reader counts them; the emoji alone is two UTF-16 units.
  await page.keyboard.type('No sé qué «masa» quiere decir 😀');
  // `String.length` would give 32 for this text.
  await expect(page.locator('[data-test=report-count]')).toHaveText('31/500 caracteres');
  // One more control sits between the comment and the send button, hence two Tabs.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(send(page)).toBeFocused();
  await page.keyboard.press('Enter');

  await expect(message(page)).toHaveText('Gracias: revisaremos la pregunta.');
  // Sending takes the focused send button's job away, so focus must move to the closing button or
  // the next Enter would do nothing useful.
  await expect(page.locator('[data-test=report-done]')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toBeHidden();
  await expect(action).toBeFocused();

  // Read only after the thank-you line, when the server has already answered the post.
  const listed = listedReports('c');
  // With the `m` flag the pattern must match one whole line of the listing. `\S+` accepts whatever
  // stamp is printed, so the check does not depend on the clock.
  expect(listed).toMatch(/^c 3: 1 report, last \S+ \(unclear 1\); bank [A-Za-z0-9_-]{43}$/m);
  expect(listed).toContain('"No sé qué «masa» quiere decir 😀"');
});

test('Tab stays inside the dialog, Escape closes it, and a draft waits for its question', async ({
  page,
}) => {
  await openOnDetail(page);
  await expect(reason(page, 'wrong-answer')).toBeFocused();
  // Going back from the first control must wrap round to the last one, and the Tab after it must
  // wrap forward again.
  await page.keyboard.press('Shift+Tab');
  await expect(send(page)).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(reason(page, 'wrong-answer')).toBeFocused();

  await reason(page, 'other').check();
  await comment(page).fill('Borrador');
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toBeHidden();
  await expect(page.locator('[data-test=report-open]')).toBeFocused();

  await page.locator('[data-test=report-open]').click();
  // The page is not reloaded between the two openings, so this shows that a draft outlives the
  // dialog, not that it survives a reload.
  await expect(reason(page, 'other')).toBeChecked();
  await expect(comment(page)).toHaveValue('Borrador');
  await page.locator('[data-test=report-cancel]').click();
  await expect(dialog(page)).toBeHidden();
});

test.describe('when a report cannot go', () => {
  // Each pair becomes a test of its own, so one status failing does not hide the other.
  for (const [status, line] of [
    [500, 'No se ha podido enviar el reporte. Tu texto se conserva; inténtalo de nuevo.'],
    [429, 'Has enviado varios reportes seguidos. Espera un minuto e inténtalo de nuevo.'],
  ] as const) {
    test(`a ${status} answer says so and keeps the text for the next try`, async ({ page }) => {
      let asked = 0;
      const ids: unknown[] = [];
      await page.route('**/il/reports', (route) => {
        // Only the first post gets the failing status. With 500, the first send makes `asked` 1
        // and is answered 500; the second makes it 2 and is answered 201.
        asked++;
        ids.push(
          (JSON.parse(route.request().postData() ?? '{}') as { reportId?: unknown }).reportId,
        );
        return route.fulfill({
          status: asked === 1 ? status : 201,
          contentType: 'application/json',
          body: '{}',
        });
      });
      await openOnDetail(page);
      await reason(page, 'wrong-picture').check();
      await comment(page).fill('La señal es otra');
      await send(page).click();
      await expect(message(page)).toHaveText(line);
      await expect(comment(page)).toHaveValue('La señal es otra');
      await expect(reason(page, 'wrong-picture')).toBeChecked();
      await send(page).click();
      await expect(message(page)).toHaveText('Gracias: revisaremos la pregunta.');
      // The second try is the same report: the server keeps it once.
      expect(ids).toHaveLength(2);
      // The form is checked before the comparison, because two missing ids would both be
      // `undefined` and pass as equal.
      expect(ids[0]).toMatch(/^[A-Za-z0-9_-]{22}$/);
      expect(ids[1]).toBe(ids[0]);
    });
  }

  test('offline it sends nothing and keeps the text until the network is back', async ({
    page,
    context,
  }) => {
    const bodies: string[] = [];
    await page.route('**/il/reports', (route) => {
      bodies.push(route.request().postData() ?? '');
      return route.fulfill({ status: 201, contentType: 'application/json', body: '{}' });
    });
    await openOnDetail(page);
    await reason(page, 'other').check();
    await comment(page).fill('Sin red');
    // Cut only now, since opening the detail page needs the network.
    await context.setOffline(true);
    await send(page).click();
    await expect(message(page)).toContainText('Sin conexión: el reporte no se ha enviado.');
    await expect(comment(page)).toHaveValue('Sin red');
    // Checked after the message is shown, when the attempt is over: no post reached the handler.
    expect(bodies).toEqual([]);

    await context.setOffline(false);
    await send(page).click();
    await expect(message(page)).toHaveText('Gracias: revisaremos la pregunta.');
    // A detail page's feed comes as a plain answer, so its report names the bank version.
    expect(JSON.parse(bodies[0] ?? '')).toEqual({
      feed: 'b',
      id: 5,
      reason: 'other',
      comment: 'Sin red',
      version: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      reportId: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/),
    });
  });
});

test('a review card reports its own question over the score dialog', async ({
  page,
  serverURL,
}) => {
  const bodies: string[] = [];
  await page.route('**/il/reports', (route) => {
    bodies.push(route.request().postData() ?? '');
    return route.fulfill({ status: 201, contentType: 'application/json', body: '{}' });
  });
  await page.goto('/#/ortelva/test_a');
  await expect(page.locator('[data-test=badge]')).toHaveText('1/6');
  // `innerText` does not retry; the wait for the badge makes sure the question is there to be
  // read. The text is matched later with the review card and with the bank.
  const question = (await page.locator('[data-test=question]').innerText()).trim();
  await page.locator('[data-test=ribbon]').click();
  const first = page.locator('[data-test=review]').first();
  await expect(first).toContainText(question);
  await first.locator('[data-test=report-open]').click();
  await reason(page, 'wrong-answer').check();
  await send(page).click();
  await expect(message(page)).toHaveText('Gracias: revisaremos la pregunta.');
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toBeHidden();
  // Escape closed the report only: the score stays, with focus back on the card's action.
  await expect(page.locator('[data-test=score]')).toBeVisible();
  // Two dialogs were open, one over the other, so a single Escape must be taken by the upper one
  // alone.
  await expect(first.locator('[data-test=report-open]')).toBeFocused();

  const sent = JSON.parse(bodies[0] ?? '') as { feed: string; id: unknown };
  // Fetched by Playwright outside the page, so neither the page's routes nor its cross-origin
  // rules touch it.
  const bank = (await (await page.request.get(`${serverURL}/il/a_ess/?format=json`)).json()) as {
    id: unknown;
    pregunta: string;
  }[];
  expect(sent.feed).toBe('a');
  // Looks the sent id up in the bank, so a report that carried the card's position instead of the
  // record's id would be caught. An id that is not found gives `undefined` and fails too.
  expect(bank.find((record) => record.id === sent.id)?.pregunta).toBe(question);
});

test('an app on another origin may post a report and read the bank version', async ({
  page,
  serverURL,
}) => {
  // The server's own page under another host name: a page with no policy of its own, so
  // only the server's cross-origin headers decide what it may send and read.
  const server = new URL(serverURL);
  // An origin includes the host name, so the same port under another name already makes the calls
  // cross-origin.
  const other = `http://localhost:${server.port}`;
  await page.goto(`${other}/retry.html`);
  // The fetches must run inside the page, where the browser enforces those rules. The function is
  // sent there as text and cannot see this scope, so the address goes in as an argument.
  const answers = await page.evaluate(async (base) => {
    const feed = await fetch(`${base}/il/t1_ess/?format=json`);
    // An unknown id: the answer must be readable here, and nothing is stored.
    const report = await fetch(`${base}/il/reports`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ feed: 't1', id: 99999, reason: 'other' }),
    });
    return {
      version: feed.headers.get('x-bank-version'),
      status: report.status,
      error: ((await report.json()) as { error: string }).error,
    };
  }, server.origin);
  // A header the server does not expose to other origins reads as `null` and would fail here. The
  // JSON content type also makes the browser ask permission with a preflight before the post; a
  // refusal would reject the `fetch` and never yield the 400 below.
  expect(answers.version).toMatch(/^[A-Za-z0-9_-]{43}$/);
  expect(answers).toMatchObject({ status: 400, error: 'feed t1 has no question with id 99999' });
});
