/*
 * Checks details of drawing that markup alone does not show, by reading computed styles and
 * element boxes from the live page. The first test follows one user through the column's edges,
 * the news authors' colour and a sign-in held half-way. The second measures the contrast of a
 * subtitle while it is still fading in, with `drawnContrast` doing the sum inside the browser.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { button, field, logOut, openSettingsEntry, shown, signUp } from './accounts.mjs';
import { uniqueEmail, useStack, waitUntil } from './harness.mjs';

const app = useStack();

/**
 * Gives the left and right border widths as computed strings such as '0px', so callers parse them
 * before comparing sizes.
 */
const columnEdges = (page) =>
  page
    .getByTestId('app-column')
    .evaluate((el) => [
      window.getComputedStyle(el).borderLeftWidth,
      window.getComputedStyle(el).borderRightWidth,
    ]);

test('the column has edges only beside the backdrop, a busy spinner keeps off its label, and an author that is no link does not look like one', async () => {
  const page = await app.newPage({ viewport: { width: 390, height: 844 } });
  const user = { fullName: 'Nit Nora', email: uniqueEmail('nora'), password: 'secret12' };
  await signUp(page, user);

  // A phone's screen edges are the column's: no frame line there.
  assert.deepEqual(await columnEdges(page), ['0px', '0px']);
  await page.setViewportSize({ width: 1280, height: 844 });
  // The frame follows the window's new width once the app has drawn again.
  let [left, right] = [];
  // A timeout here is swallowed on purpose: the assertion after it then fails with the last widths
  // read, which says more than the timeout would.
  await waitUntil(async () => {
    [left, right] = await columnEdges(page);
    return parseFloat(left) > 0 && parseFloat(right) > 0;
  }, 'the frame beside the backdrop').catch(() => undefined);
  assert.ok(parseFloat(left) > 0 && parseFloat(right) > 0, `edges ${left} ${right} beside the backdrop`);
  await page.setViewportSize({ width: 390, height: 844 });

  // The news desk's authors are not links, so they are drawn in the text's colour, not a link's.
  await openSettingsEntry(page, 'Read the News');
  const author = shown(page.getByText('Priya Navarro', { exact: true })).first();
  await author.waitFor({ timeout: 20_000 });
  await page.screenshot({ path: 'e2e/output/news-authors-390.png' });
  // The parent's colour is the reference, so the check holds whatever colour the theme gives the
  // text.
  const colours = await author.evaluate((el) => [
    window.getComputedStyle(el).color,
    window.getComputedStyle(el.parentElement).color,
  ]);
  assert.equal(colours[0], colours[1], 'the author in the colour of the line it heads');
  assert.equal(await author.evaluate((el) => window.getComputedStyle(el).cursor), 'auto');

  // While the sign-in is under way its button's spinner stands apart from the label.
  await logOut(page);
  let release;
  // Holds the sign-in request until `release` is called, which keeps the button busy for as long
  // as the measuring takes. `release` has no value until the request reaches this handler, so it
  // may be called only after the click has sent it.
  await page.route(/\/auth\/signIn/, async (route) => {
    await new Promise((resolve) => (release = resolve));
    await route.continue();
  });
  await shown(page.getByRole('link', { name: 'Log in', exact: true })).click();
  await field(page, 'E-mail').fill(user.email);
  await field(page, 'Password').fill(user.password);
  await button(page, 'Log in').click();
  const busy = button(page, 'Log in');
  const spinner = busy.getByRole('progressbar');
  await spinner.waitFor({ timeout: 10_000 });
  await page.screenshot({ path: 'e2e/output/busy-button-390.png' });
  const spin = await spinner.boundingBox();
  const label = await busy.getByText('Log in', { exact: true }).boundingBox();
  // The gap from the spinner's right edge to the label's left edge: a spinner at 100 that is 20
  // wide and a label at 128 give 8, which passes. An overlap gives a negative number.
  const apart = label.x - (spin.x + spin.width);
  assert.ok(apart >= 6, `the spinner ends ${apart} px before the label`);
  release();
  await page.getByRole('tab', { name: /Settings/ }).waitFor({ timeout: 20_000 });
  assert.deepEqual(page.dialogs, []);
  await page.context().close();
});

// The text's colour as drawn over the nearest painted background, faded by what lies between, and
// the contrast of the two (WCAG's formula).
function drawnContrast(el) {
  // Takes the numbers out of a computed colour: 'rgba(0, 0, 0, 0.5)' gives [0, 0, 0, 0.5], while
  // 'rgb(0, 0, 0)' gives three, which is why a missing alpha is read as 1 below.
  const rgba = (text) => (text.match(/[\d.]+/g) ?? []).map(Number);
  const luminance = ([r, g, b]) => {
    const lin = (c) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const [r, g, b, a = 1] = rgba(window.getComputedStyle(el).color);
  let alpha = a;
  let node = el;
  let back;
  // Climbs from the text to the first ancestor with a background that is not fully transparent,
  // multiplying in the opacity of each element passed. The loop breaks before the painted
  // ancestor's own opacity is counted.
  for (; node; node = node.parentElement) {
    const paint = rgba(window.getComputedStyle(node).backgroundColor);
    if (node !== el && paint.length >= 3 && (paint[3] ?? 1) > 0) {
      back = paint;
      break;
    }
    alpha *= Number(window.getComputedStyle(node).opacity);
  }
  // With nothing painted up to the root, the text is taken to stand on white.
  back = back ?? [255, 255, 255];
  // Blends each channel by the collected alpha. Black text at 0.5 over white becomes 127.5 a
  // channel, a luminance of about 0.214, so the ratio is 1.05 / 0.264, about 3.98, and would miss
  // the 4.5 asked for below.
  const drawn = [r, g, b].map((c, i) => c * alpha + back[i] * (1 - alpha));
  // The lighter of the two goes on top, so the ratio is at least 1 for light text on dark as well
  // as dark on light.
  const [hi, lo] = [luminance(drawn), luminance(back)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

test('the introduction cards’ subtitles read at AA contrast by the time their titles are in', async () => {
  const page = await app.newPage({ viewport: { width: 390, height: 844 } });
  await signUp(page, { fullName: 'Nit Nils', email: uniqueEmail('nils'), password: 'secret12' });
  const title = shown(page.getByText('Introducing Dating', { exact: true })).first();
  await title.waitFor({ timeout: 20_000 });
  // The titles fade in over 2 s, the subtitles over 6 s from the same moment.
  await page.waitForFunction(
    (el) => {
      // Opacities multiply down the tree, so the title is fully in only when it and every ancestor
      // stand at 1.
      let all = 1;
      for (let node = el; node; node = node.parentElement)
        all *= Number(window.getComputedStyle(node).opacity);
      return all === 1;
    },
    await title.elementHandle(),
    { timeout: 10_000 },
  );
  const subtitle = shown(page.getByText('Unlimited swipes and messaging', { exact: true })).first();
  // Playwright sends the function's source to the page, so `drawnContrast` can use only its
  // argument and the browser's globals, nothing from this module.
  const contrast = await subtitle.evaluate(drawnContrast);
  await page.screenshot({ path: 'e2e/output/intro-subtitles-390.png' });
  assert.ok(contrast >= 4.5, `the subtitle reads at ${contrast.toFixed(2)}:1`);
  await page.context().close();
});
