/*
 * Checks that the page carries the policy built for the demo mode ahead of its scripts and links,
 * and that the browser enforces it. The first test reads the head; the second provokes two
 * breaches on a separate page and reads them back from the demo host's record.
 */
import { policyForMode } from '../scripts/content_security_policy';
import { expect, freshStart, test, topScreen } from './support';

test.describe('the page policy', () => {
  test('comes with the page, before anything it loads', async ({ page }) => {
    await freshStart(page);
    const policy = page.locator('head meta[http-equiv="Content-Security-Policy"]');
    await expect(policy).toHaveCount(1);
    await expect(policy).toHaveAttribute('content', policyForMode('demo'));
    const order = await page.evaluate(() => {
      const tags = [...document.head.children];
      const policyAt = tags.findIndex(
        (node) => node.getAttribute('http-equiv') === 'Content-Security-Policy',
      );
      // A policy in a meta tag does not cover what precedes it. With no script or link at all,
      // firstLoad would be -1 and the comparison below would fail.
      return { policyAt, firstLoad: tags.findIndex((node) => ['SCRIPT', 'LINK'].includes(node.tagName)) };
    });
    expect(order.policyAt).toBeLessThan(order.firstLoad);
  });

  // A page of its own: the breaches it provokes are the point here, while every journey's own page must
  // end without any.
  test('refuses a picture and a script from elsewhere, and the demo host reports both', async ({
    context,
  }) => {
    const probe = await context.newPage();
    await freshStart(probe);
    await probe.evaluate(() => {
      const picture = document.createElement('img');
      picture.src = 'https://elsewhere.invalid/logo.png';
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.body.append(picture, script);
    });
    // Reports arrive after the elements are added, hence the poll; sorting makes their order of
    // arrival irrelevant.
    await expect
      .poll(() =>
        probe.evaluate(() => window.__sim!.host.cspViolations.map((breach) => breach.directive).sort()),
      )
      .toEqual(['img-src', 'script-src-elem']);
    expect(await probe.evaluate(() => 'injected' in window)).toBe(false);
    await expect(topScreen(probe)).toBeVisible();
    await probe.close();
  });
});
