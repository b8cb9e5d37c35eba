/*
 * Checks the app's start and its choice of language against the phone. The first test reads the
 * traffic log for the order and content of the start-up calls, and the second changes the phone's
 * locale while the app runs and watches the title and the `lang` attribute follow.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openPhone, type Phone } from './fixture';

let phone: Phone | null = null;

afterEach(async () => {
  await phone?.close();
  phone = null;
});

const argsOf = (entry: unknown) => (entry as { args?: unknown }).args;

describe('app shell', () => {
  it('boots against the phone: the root view is up and the status bar is made transparent', async () => {
    phone = await openPhone();
    const { app } = phone;
    // The navigator's home route is mounted in the app's frame.
    await app.locator('[data-route-name="home"]').waitFor({ state: 'attached', timeout: 15_000 });
    // The frame itself is needed here, since a FrameLocator cannot report a document title.
    const frame = phone.page.frame({ url: /\/app\/?/ });
    expect(await frame?.title()).toBe('Velmora');

    const log = await phone.waitForTraffic((entries) =>
      entries.some((e) => e.method === 'setSystemUIOverlayStyle'),
    );
    const methods = log.filter((e) => e.channel === 'velmora/platform').map((e) => e.method);
    // indexOf gives -1 for a missing call, which would pass the order check below, so presence is
    // tested first.
    expect(methods.indexOf('getLocale')).toBeGreaterThanOrEqual(0);
    expect(methods.indexOf('getLocale')).toBeLessThan(methods.indexOf('setSystemUIOverlayStyle'));
    const style = log.find((e) => e.method === 'setSystemUIOverlayStyle');
    expect(JSON.stringify(argsOf(style))).toContain('"statusBarColor":0');
    // The app must leave the navigation bar's colour out of this call altogether.
    expect(JSON.stringify(argsOf(style))).not.toContain('navigationBarColor');
    expect(phone.pageErrors).toEqual([]);
  });

  it('follows the phone language: the localized title switches between "Velmora" and "velmora"', async () => {
    phone = await openPhone();
    const { app } = phone;
    await phone.control('set', { locale: 'zh-TW' });
    await app.getByText('Velmora', { exact: true }).first().waitFor({ state: 'attached', timeout: 15_000 });
    await expect.poll(() => app.locator('html').getAttribute('lang')).toBe('zh-CN');

    await phone.control('set', { locale: 'en-US' });
    await app.getByText('velmora', { exact: true }).first().waitFor({ state: 'attached', timeout: 10_000 });
    // Exact matching is case-sensitive, so this shows that the capitalised title was replaced, not
    // joined by the other.
    expect(await app.getByText('Velmora', { exact: true }).count()).toBe(0);
    await expect.poll(() => app.locator('html').getAttribute('lang')).toBe('en-US');

    // Returns to Chinese first. Otherwise the lower-case title awaited for French could simply be
    // left over from English.
    await phone.control('set', { locale: 'zh-CN' });
    await app.getByText('Velmora', { exact: true }).first().waitFor({ state: 'attached', timeout: 10_000 });

    // A language the app does not support resolves to English, the first supported locale.
    await phone.control('set', { locale: 'fr-FR' });
    await app.getByText('velmora', { exact: true }).first().waitFor({ state: 'attached', timeout: 10_000 });
    expect(phone.pageErrors).toEqual([]);
  });
});
