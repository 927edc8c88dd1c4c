/*
 * Renders the About screen in the screen harness and checks its two layouts, the branding that
 * feeds them and the refresh that each draw starts. The branding goes into the state before the
 * first draw, because the page peeks at `customAppConfig` and a later write to it alone does not
 * switch the layout. Tests then change the harness's state, service or navigator and read the
 * result from the DOM by test id. Changes run inside `act`, so that renders and effects are
 * flushed before an assertion looks.
 */
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../config';
import { AppState } from '../states/useAuth';
import { PORTAL, settings as serviceSettings } from '../states/testing/harness';
import { useLanguageSwitch } from '../toolkit/localization';
import { recordLaunches } from '../widgets/testing/screen_actions';
import { cleanupScreens, renderScreens, type ScreenHarness } from '../widgets/testing/screen_harness';
import { AboutPage } from './about';

afterEach(() => {
  cleanupScreens();
});

// The screen with a way to draw it again, as a change of language does.
function AboutWithLanguages() {
  const switchLanguage = useLanguageSwitch();
  return (
    <>
      <AboutPage />
      <button type="button" onClick={() => switchLanguage({ languageCode: 'zh' })}>
        中文
      </button>
    </>
  );
}

interface Branding {
  /**
   * Chooses the layout. The logo and name below show only in the branded one; the default layout
   * draws the product's own whatever they hold.
   */
  readonly customAppConfig: boolean;
  readonly appLogo?: string;
  readonly appCompanyName?: string;
}

/** The about screen with the branding as the last sign-in or start-up left it. */
function openAbout({ customAppConfig, appLogo = '', appCompanyName = '' }: Branding): Promise<ScreenHarness> {
  return renderScreens(
    { '/about': AboutWithLanguages },
    {
      initialRoute: '/about',
      // Runs ahead of the first draw, which is when the page peeks at `customAppConfig`; set
      // afterwards, the flag would need another draw to show.
      before: ({ state }) => {
        state.customAppConfig.value = customAppConfig;
        state.appLogo.value = appLogo;
        state.appCompanyName.value = appCompanyName;
      },
    },
  );
}

/**
 * Lets pending dynamic imports finish, then gives promise chains ten microtask turns. No timer is
 * waited for, so a chain that needs more turns, or a timeout, is still open afterwards.
 */
async function settle() {
  await act(async () => {
    await vi.dynamicImportSettled();
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * The click's own updates are flushed first; what the handler left running in promises is then
 * given time by `settle`.
 */
async function tap(element: Element) {
  await act(() => {
    fireEvent.click(element);
  });
  await settle();
}

/**
 * Pairs of test id and text in document order, so one comparison checks which rows there are,
 * their order and their wording. The separator lines do not appear in it.
 */
const rowTexts = () =>
  [...document.querySelectorAll<HTMLElement>('.row-list > [data-testid]')].map((row) => [
    row.dataset.testid,
    row.textContent,
  ]);
/**
 * The address the app builds from the service's relative `logo/acme.png`: a slash goes in front
 * and the path is percent-encoded, giving `%2Flogo%2Facme.png`. The refresh test at the end checks
 * that step.
 */
const LOGO_URL = `${PORTAL}api/v1/imageBlob?file=%2Flogo%2Facme.png`;

describe('the default layout', () => {
  it('shows the product’s logo and maker, then the seven rows in order', async () => {
    // A company name is set although the flag is false, to show that the default layout ignores it
    // and still names the maker.
    const harness = await openAbout({ customAppConfig: false, appCompanyName: 'Acme Networks' });
    const page = harness.top();
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe('About Us');
    expect(within(page).getByTestId('Page:menuButton_menu')).toBeTruthy();
    const brand = within(page).getByTestId('aboutPage:logo');
    expect([brand.getAttribute('src'), brand.getAttribute('alt')]).toEqual(['images/logo.png', 'Corvane']);
    expect(within(page).getByTestId('aboutPage:companyName').textContent).toBe(
      'Halvorn Network Technology Co. ltd.',
    );
    expect(rowTexts()).toEqual([
      ['aboutPage:websiteUrl', `Website: ${settings.websiteUrl}`],
      ['aboutPage:wechat', 'WeChat: 汐岚SD-WAN'],
      ['aboutPage:version', 'Version: 3.3.0'],
      ['aboutPage:serviceDocUrl', 'Service Agreement'],
      ['aboutPage:privateDocUrl', 'Privacy Policy'],
      ['aboutPage:acknowledgmentDocUrl', 'Copyright Statement'],
      ['aboutPage:appICP', settings.websiteFilingNumber],
    ]);
    // Lines stand between rows and not at the ends: seven rows, six lines.
    expect(document.querySelectorAll('.row-list__line')).toHaveLength(6);
    // The WeChat account's Chinese name says it is Chinese inside the English row.
    expect(within(page).getByText('汐岚SD-WAN').getAttribute('lang')).toBe('zh-CN');
  });

  it('opens the web site and the three documents in the browser, and only from those rows', async () => {
    const harness = await openAbout({ customAppConfig: false });
    const rows = [...document.querySelectorAll<HTMLElement>('.row-list > [data-testid]')];
    // The rows without a link are tapped too. A launch from the WeChat, version or filing row
    // would add a fifth entry to the list below and fail the comparison.
    for (const row of rows) await tap(row);
    const documents = serviceSettings.documentsBase;
    expect(harness.services.launched).toEqual([
      serviceSettings.websiteUrl,
      `${documents}doc/ServiceProtocol.html`,
      `${documents}doc/PrivateProtocol.html`,
      `${documents}doc/ThirdPartyNotice-%20Android.html`,
    ]);
    // The arrow marks a row that opens something, so the rows with one must be the same four that
    // are buttons.
    const withArrow = rows.filter((row) =>
      row.querySelector('img')?.getAttribute('src')?.endsWith('images/icon_right_angle_bracket.png'),
    );
    expect(withArrow.map((row) => row.tagName)).toEqual(['BUTTON', 'BUTTON', 'BUTTON', 'BUTTON']);
    expect(withArrow.map((row) => row.dataset.testid)).toEqual([
      'aboutPage:websiteUrl',
      'aboutPage:serviceDocUrl',
      'aboutPage:privateDocUrl',
      'aboutPage:acknowledgmentDocUrl',
    ]);
  });

  it('raises "Could not launch" and the address when the launcher fails, and shows nothing', async () => {
    const harness = await openAbout({ customAppConfig: false });
    harness.services.launches = false;
    // Must be in place before the tap, since the page does not hand the launch's promise to
    // anyone; the recorded one is where the rejection can be seen.
    const launches = recordLaunches(harness.state);
    await tap(screen.getByTestId('aboutPage:privateDocUrl'));
    await expect(launches[0]).rejects.toThrow(
      `Could not launch ${serviceSettings.documentsBase}doc/PrivateProtocol.html`,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(harness.routes()).toEqual(['/about']);
  });
});

describe('the branded layout', () => {
  // Each case gives a title, the branding, then the expected logo test id, logo address and name.
  // Logo and name fall back separately: the last case keeps the company's logo beside the maker's
  // name.
  it.each<[string, Branding, string, string, string]>([
    [
      'the company’s logo and name',
      { customAppConfig: true, appLogo: LOGO_URL, appCompanyName: 'Acme Networks' },
      'aboutPage:logo--custom',
      LOGO_URL,
      'Acme Networks',
    ],
    [
      'the product’s logo and maker without either',
      { customAppConfig: true },
      'aboutPage:logo',
      'images/logo.png',
      'Halvorn Network Technology Co. ltd.',
    ],
    [
      'the maker beside a company logo without a name',
      { customAppConfig: true, appLogo: LOGO_URL },
      'aboutPage:logo--custom',
      LOGO_URL,
      'Halvorn Network Technology Co. ltd.',
    ],
  ])('shows %s, and of the rows only the version', async (_, branding, logoKey, src, name) => {
    await openAbout(branding);
    expect(screen.getByTestId(logoKey).getAttribute('src')).toBe(src);
    expect(screen.getByTestId('aboutPage:companyName').textContent).toBe(name);
    expect(rowTexts()).toEqual([['aboutPage:version', 'Version: 3.3.0']]);
  });

  it('follows a change of logo and name at once', async () => {
    const harness = await openAbout({ customAppConfig: true });
    // No navigation or redraw is asked for: the logo and the name follow their own signals.
    await act(() => {
      harness.state.appLogo.value = LOGO_URL;
      harness.state.appCompanyName.value = 'Acme Networks';
    });
    expect(screen.getByTestId('aboutPage:logo--custom').getAttribute('src')).toBe(LOGO_URL);
    expect(screen.getByTestId('aboutPage:companyName').textContent).toBe('Acme Networks');
    // Clearing both brings back the product's logo and the maker's name while the flag stays true,
    // so the fallback happens inside the branded layout.
    await act(() => {
      harness.state.appLogo.value = '';
      harness.state.appCompanyName.value = '';
    });
    expect(screen.getByTestId('aboutPage:logo').getAttribute('src')).toBe('images/logo.png');
    expect(screen.getByTestId('aboutPage:companyName').textContent).toBe(
      'Halvorn Network Technology Co. ltd.',
    );
  });

  it('leaves the place of a logo that cannot load empty, and tries a new address afresh', async () => {
    const harness = await openAbout({
      customAppConfig: true,
      appLogo: LOGO_URL,
      appCompanyName: 'Acme Networks',
    });
    const custom = screen.getByTestId('aboutPage:logo--custom');
    expect(custom.getAttribute('alt')).toBe('Acme Networks');
    // The failed load is played by dispatching the image's error event by hand.
    await act(() => void fireEvent.error(custom));
    // The custom logo's element stays and is only marked as failed; the product's logo does not
    // step in for it.
    expect(screen.getByTestId('aboutPage:logo--custom').classList).toContain('company-logo--failed');
    expect(screen.getByTestId('aboutPage:companyName').textContent).toBe('Acme Networks');
    expect(rowTexts()).toEqual([['aboutPage:version', 'Version: 3.3.0']]);

    // One added character makes it a different address, which is enough to clear the failure mark.
    await act(() => {
      harness.state.appLogo.value = `${LOGO_URL}2`;
    });
    expect(screen.getByTestId('aboutPage:logo--custom').classList).not.toContain('company-logo--failed');
  });
});

describe('the branding refresh', () => {
  it('runs at each draw; the layout follows the branding as it was when drawn', async () => {
    const harness = await openAbout({ customAppConfig: false });
    // The first draw's refresh, without a template, is done.
    await settle();
    // Spied on only after the first draw, so that draw's refresh is not in the counts below.
    const refresh = vi.spyOn(harness.state, 'refreshCompanyInfo');
    // The id ends the path that the refresh requests, so it and the answer must be set before the
    // page is drawn again.
    AppState.authInfo.templateId = 'tpl-acme';
    harness.service.on('GET', 'api/v1/app/config/company/tpl-acme', {
      json: { customAppConfig: true, appCompanyName: 'Acme Networks', appLogo: 'logo/acme.png' },
    });
    // Replacing the route with itself draws the page anew, and its effect starts the refresh.
    await act(() => harness.navigator.replace('/about'));
    await settle();
    expect(refresh).toHaveBeenCalledOnce();
    expect(harness.service.sent('api/v1/app/config/company/tpl-acme')).toHaveLength(1);
    expect(harness.state.customAppConfig.value).toBe(true);
    // The flag is already true here, but this draw peeked at it before the answer came, so the
    // default rows remain.
    expect(within(harness.top()).getByTestId('aboutPage:websiteUrl')).toBeTruthy();

    // The language switch causes the next draw. It peeks at true and brings the branded layout,
    // and its effect, which has no dependency list, refreshes a second time.
    await tap(within(harness.top()).getByRole('button', { name: '中文' }));
    expect(refresh).toHaveBeenCalledTimes(2);
    const page = harness.top();
    expect(within(page).queryByTestId('aboutPage:websiteUrl')).toBeNull();
    expect(within(page).getByTestId('aboutPage:logo--custom').getAttribute('src')).toBe(LOGO_URL);
    expect(within(page).getByTestId('aboutPage:companyName').textContent).toBe('Acme Networks');
    expect(within(page).getByTestId('aboutPage:version').textContent).toBe('版本号: 3.3.0');
  });
});
