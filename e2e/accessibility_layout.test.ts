/*
 * Measures the app's rendered layout in a browser, at phone and tablet sizes, with enlarged text,
 * in English and Chinese. The broad tests pass a callback to a tour, which walks through the
 * screens and awaits the callback at each stop with the name of the state on display. The detail
 * tests go to one screen themselves and compare bounding boxes, computed styles or scroll sizes.
 * Here the simulator's reply or traffic is set before the click that needs it, and the tests wait
 * for the resulting text or dialog before they measure.
 */
import type { Locator } from '@playwright/test';
import { expectCleanLayout, setRootFontSize, wideLayoutProblems } from './accessibility_checks';
import { LONG_MESSAGE, tourEveryScreen, tourManagedScreens, WIDEST_TRAFFIC } from './accessibility_tour';
import { messageDialog } from './pages/dialog';
import { forgetPasswordScreen } from './pages/forget_password';
import { homeScreen } from './pages/home';
import { startAtLogin } from './pages/login';
import { signInToSettings } from './pages/setting';
import { simEngine, simulator } from './simulator';
import { expect, test } from './support';

const PASSWORD = 'Corvane2024';

/**
 * Playwright gives null for an element that isn't visible, so the expectation fails with a
 * readable message before the non-null assertion can hide it. Positions count from the top left of
 * the viewport, so two boxes compare only while nothing scrolls between them.
 */
async function box(locator: Locator) {
  const rect = await locator.boundingBox();
  expect(rect, 'a shown element').not.toBeNull();
  return rect!;
}

test.describe('every screen stays usable', () => {
  // The name becomes part of the test titles, which must differ within a file, so each row needs
  // its own. "as const" keeps the language as 'en' or 'zh', the type the tours take.
  for (const { name, width, fontPercent, language } of [
    { name: 'at a root font size of 200 %', width: 360, fontPercent: 200, language: 'en' },
    { name: 'at a root font size of 200 %, in Chinese', width: 360, fontPercent: 200, language: 'zh' },
    { name: 'at a root font size of 130 %', width: 360, fontPercent: 130, language: 'en' },
    { name: 'at 280 px wide', width: 280, fontPercent: 100, language: 'en' },
    { name: 'at 280 px wide and 150 % text', width: 280, fontPercent: 150, language: 'zh' },
    { name: 'at 280 px wide and 200 % text', width: 280, fontPercent: 200, language: 'en' },
  ] as const) {
    // The group limits the locale to the test inside it. The managed tour below runs outside, so
    // its consent dialog keeps the default locale; that tour accepts the consent without a stop
    // there.
    test.describe(name, () => {
      // The device's language, so that the consent on first use shows in the tour's language too.
      test.use({ locale: language === 'en' ? 'en-US' : 'zh-CN' });

      test('nothing clipped, nothing overlapping, no sideways scroll', async ({ page }) => {
        // Triples the time limit, since one test walks the whole tour.
        test.slow();
        await page.setViewportSize({ width, height: 780 });
        await setRootFontSize(page, fontPercent);
        // Its checks take a fraction of a second: held requests need not wait long.
        await tourEveryScreen(page, language, (state) => expectCleanLayout(page, state), 1000);
      });
    });

    test(`${name}, as the company's device management leaves the screens: the same`, async ({ page }) => {
      await page.setViewportSize({ width, height: 780 });
      await setRootFontSize(page, fontPercent);
      await tourManagedScreens(page, language, (state) => expectCleanLayout(page, state));
    });
  }
});

/** The widest that a line of the content may run on a large screen: the home screen's two columns. */
const READING_WIDTH = 880;

test.describe('every screen on a tablet', () => {
  for (const { width, height, language } of [
    { width: 1280, height: 800, language: 'en' },
    { width: 800, height: 1280, language: 'zh' },
  ] as const) {
    test(`at ${width}x${height}: centred at a reading width, nothing clipped or overlapping`, async ({
      page,
    }) => {
      test.slow();
      await page.setViewportSize({ width, height });
      await tourEveryScreen(
        page,
        language,
        async (state) => {
          await expectCleanLayout(page, state);
          // Comparing with an empty list, rather than checking a count, prints the problems
          // themselves when the test fails.
          expect(await wideLayoutProblems(page, READING_WIDTH), `wide layout of ${state}`).toEqual([]);
        },
        1000,
      );
    });
  }

  test('held sideways, the home screen fits its height with the figures beside the button', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const login = await startAtLogin(page);
    await login.signIn('plain@example.com', PASSWORD);
    const home = homeScreen(page);
    // Set before the connection is tapped, so the widest figures are what it shows. The wait for
    // 1023GB below keeps the boxes from being measured with shorter text.
    await simEngine(page).setTraffic(WIDEST_TRAFFIC);
    await home.tapConnection();
    await expect(home.figure('downVolume')).toHaveText('1023GB');

    const ring = await box(home.root.getByTestId('stack:connection'));
    const statistics = await box(home.root.locator('.traffic-statistics__card'));
    const chart = await box(home.throughput);
    expect(ring.width).toBe(320);
    expect(statistics.x).toBeGreaterThan(ring.x + ring.width);
    expect(chart.y).toBeGreaterThan(statistics.y + statistics.height);
    // The figures stand level with the middle of the button, and nothing runs below the window.
    const figuresMiddle = (statistics.y + chart.y + chart.height) / 2;
    // The middle runs from the card's top to the chart's bottom. With a card at y 200 and a chart
    // at y 500, 100 high, it is (200 + 600) / 2 = 400; a ring at y 230, 320 high, has its middle
    // at 390, and the gap of 10 passes.
    expect(Math.abs(figuresMiddle - (ring.y + ring.height / 2))).toBeLessThan(24);
    expect(Math.max(ring.y + ring.height, chart.y + chart.height)).toBeLessThanOrEqual(800);
  });
});

test.describe('layout details', () => {
  test('one side margin: the main buttons of the screens have one width', async ({ page }) => {
    const login = await startAtLogin(page);
    const loginWidth = (await box(login.loginButton)).width;
    const recovery = forgetPasswordScreen(page);
    await recovery.openFromLogin('plain@example.com');
    const next = await box(recovery.root.getByTestId('ForgetPasswordPage:nextStep'));
    expect(next.width).toBe(loginWidth);
    // Equal margins left and right: a button 312 wide must start at 24. The 360 is the viewport
    // width this test relies on without setting it, so a change of the default width breaks it.
    expect(next.x).toBe((360 - next.width) / 2);
  });

  for (const width of [360, 320]) {
    for (const language of ['en', 'zh'] as const) {
      test(`at ${width} px in ${language}, the statistics hold four-digit figures in aligned columns`, async ({
        page,
      }) => {
        await page.setViewportSize({ width, height: 780 });
        const login = await startAtLogin(page);
        await login.chooseLanguage(language);
        await login.signIn('plain@example.com', PASSWORD);
        const home = homeScreen(page);
        await simEngine(page).setTraffic(WIDEST_TRAFFIC);
        await home.tapConnection();
        await expect(home.figure('downVolume')).toHaveText('1023GB');
        await expect(home.figure('upRate')).toHaveText('1023Mbps');
        await expectCleanLayout(page, 'the statistics');

        // The right edge of a number, where its last digit ends, so figures of different lengths
        // can still line up. Rounding absorbs fractions of a pixel: 200.2 and 199.8 both give 200.
        const numberEdge = async (figure: 'upRate' | 'upVolume' | 'downRate' | 'downVolume') =>
          Math.round(
            (await box(home.figure(figure).locator('.traffic-statistics__number'))).x +
              (await box(home.figure(figure).locator('.traffic-statistics__number'))).width,
          );
        expect(await numberEdge('upRate')).toBe(await numberEdge('upVolume'));
        expect(await numberEdge('downRate')).toBe(await numberEdge('downVolume'));
        const card = await box(home.root.locator('.traffic-statistics__card'));
        const down = await box(home.figure('downRate'));
        expect(down.x + down.width).toBeLessThanOrEqual(card.x + card.width);
      });
    }
  }

  for (const language of ['en', 'zh'] as const) {
    test(`in ${language}, the send-code button keeps its width through the countdown`, async ({ page }) => {
      const login = await startAtLogin(page);
      await login.chooseLanguage(language);
      const recovery = forgetPasswordScreen(page);
      await recovery.openFromLogin('plain@example.com');
      // Both boxes are taken before the click, as the reference for the countdown's longer or
      // shorter label.
      const ready = await box(recovery.sendCode);
      const field = await box(recovery.code);
      await recovery.sendCode.click();
      await messageDialog(page, language === 'en' ? 'Success' : '成功').confirm();
      // A pattern is matched against the text as it stands, so the spaces around the number count.
      // The measurement below has to follow this wait, or it could still see the label from before
      // the countdown.
      await expect(recovery.sendCode).toHaveText(/ \| 59 $/);
      expect((await box(recovery.sendCode)).width).toBe(ready.width);
      expect(await box(recovery.code)).toEqual(field);
    });
  }

  test('at 280 px and 200 % text, the report id breaks only between its groups', async ({ page }) => {
    await page.setViewportSize({ width: 280, height: 780 });
    await setRootFontSize(page, 200);
    const settings = await signInToSettings(page);
    await settings.askToUpload();
    await settings.confirm();
    await expect(settings.reportId).toBeVisible({ timeout: 10_000 });
    // Each character's line, found by its box: where the line changes, the id is broken.
    const breaks = await settings.reportId.evaluate((element) => {
      // The text and the list of tops share one index: textContent joins the text nodes in the
      // same order as the walker visits them, even if the id is split over several elements.
      const text = element.textContent ?? '';
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      const tops: number[] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (let offset = 0; offset < (node.textContent ?? '').length; offset++) {
          const range = document.createRange();
          range.setStart(node, offset);
          range.setEnd(node, offset + 1);
          tops.push(range.getBoundingClientRect().top);
        }
      }
      // A character more than 1 px lower than the one before it starts a new line, and the pair
      // around the break is kept. For "AB-CD" with tops 10, 10, 10, 40, 40, index 3 gives "-C".
      return tops.flatMap((top, index) =>
        index > 0 && top > tops[index - 1] + 1 ? [text.slice(index - 1, index + 1)] : [],
      );
    });
    // Without a break the loop below would check nothing and the test would pass for no reason.
    expect(breaks.length).toBeGreaterThan(0);
    // A break may come after a hyphen or before a full stop: "-C" and "B." pass, "BC" fails.
    for (const seam of breaks) expect(seam, 'a break between groups').toMatch(/^-.|^.\.$/);
    const value = await box(settings.reportId);
    const dialog = await box(page.getByRole('dialog'));
    expect(value.x + value.width).toBeLessThanOrEqual(dialog.x + dialog.width);
  });

  test("at 200 % text the icons grow with their text, and the title band's button stays beside its title", async ({
    page,
  }) => {
    const settings = await signInToSettings(page);
    const band = page.locator('[data-route="/setting"] .n-page__band');
    const menu = band.getByTestId('Page:menuButton_menu');
    const field = page.locator('[data-route="/resetPassword"] .text-field__prefix').first();
    // Starts and ends on the settings screen, so it can run once per font size. The locators are
    // looked up anew at each use, so they find the elements at their current size.
    const sizes = async () => {
      const title = await box(band.getByRole('heading', { level: 1 }));
      const button = await box(menu);
      expect(Math.abs(button.y + button.height / 2 - (title.y + title.height / 2))).toBeLessThanOrEqual(2);
      const menuIcon = (await box(menu.locator('svg'))).width;
      await settings.root.getByTestId('settingPage:updatePassword').click();
      const fieldIcon = (await box(field)).width;
      // Leaves the password screen again; the next round needs the title band and the menu button
      // of the settings.
      await page.keyboard.press('Escape');
      await expect(settings.root).toBeVisible();
      return { menuIcon, fieldIcon };
    };
    const normal = await sizes();
    await setRootFontSize(page, 200);
    const large = await sizes();
    // Icons need not double with the text, but must clearly grow: one of 20 px has to exceed 26
    // px.
    expect(large.menuIcon).toBeGreaterThan(normal.menuIcon * 1.3);
    expect(large.fieldIcon).toBeGreaterThan(normal.fieldIcon * 1.3);
  });

  test('a field that has the focus shows it by a 2 px line in the primary colour', async ({ page }) => {
    const login = await startAtLogin(page);
    for (const field of [login.account, login.password]) {
      await field.focus();
      // The 2 px are made of two parts, a 1 px bottom border and a 1 px shadow below it, both on
      // the wrapper around the input. The styles are read afresh on each poll, because the colour
      // passes through values in between.
      const mark = () =>
        field.evaluate((input) => {
          const style = getComputedStyle(input.closest('.text-field')!);
          return [style.borderBottomWidth, style.borderBottomColor, style.boxShadow];
        });
      // Once the underline's change of colour has run.
      await expect.poll(mark).toEqual(['1px', 'rgb(160, 202, 253)', 'rgb(160, 202, 253) 0px 1px 0px 0px']);
    }
  });

  test('a dialog with a very long message scrolls it and keeps its buttons in view', async ({ page }) => {
    await setRootFontSize(page, 200);
    const login = await startAtLogin(page);
    // The fault must be in place before the sign-in sends its request, as its msg is the long text
    // the dialog has to hold.
    await simulator(page).fault({ path: 'api/v1/auth/sessions', status: 400, body: { msg: LONG_MESSAGE } });
    await login.signIn('plain@example.com', PASSWORD);
    const failed = messageDialog(page, 'Login failed');
    await expect(failed.dialog).toBeVisible();
    // A ratio of 1 asks for the whole element in view, so a heading or button cut off at the edge
    // fails.
    await expect(failed.dialog.getByRole('heading')).toBeInViewport({ ratio: 1 });
    await expect(failed.dialog.getByTestId('dialog:confirm')).toBeInViewport({ ratio: 1 });
    const body = failed.dialog.locator('.n-dialog__body');
    // Shows that the message really overflows its box; with a text that fits, the checks on the
    // heading and the button would prove little.
    const scrollable = await body.evaluate((element) => element.scrollHeight > element.clientHeight);
    expect(scrollable).toBe(true);
    await body.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    // Without a ratio any visible part is enough, as the message is taller than the box that
    // scrolls it.
    await expect(failed.message).toBeInViewport();
    await failed.confirm();
  });
});
