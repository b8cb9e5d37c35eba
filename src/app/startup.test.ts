/*
 * Start-up runs here on fake timers against a FakeHost, so the three-second wait passes without
 * real time. Each language test holds the getLocale answer back in a deferred and sends
 * localeChanged through callApp, which lets it choose the word that reaches PhoneLocale first. The
 * outcome is read from the promise of initial, from getSnapshot and from the loaded
 * AppLocalization. The last test presses back on freshly created services.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, FakeHost } from '../host/testing/FakeHost';
import { PlatformServices } from '../platform/services';
import { AppLocalization } from '../views/AppLocalization';
import { createAppServices } from './appServices';
import { PhoneLocale } from './phoneLocale';

const PLATFORM = 'velmora/platform';
const WAIT_MS = 3000;

/** Lets queued answers and loads run (the fake host answers on later turns). */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('start-up language', () => {
  let fake: FakeHost;
  let answer: ReturnType<typeof deferred<string>>;
  let phoneLocale: PhoneLocale;
  let root: { lang: string; dir: string };

  // Fake timers come first, so the timeout set by initial runs on them. The getLocale answer is
  // registered before PhoneLocale is built, because its constructor asks at once.
  beforeEach(() => {
    vi.useFakeTimers();
    fake = new FakeHost();
    answer = deferred<string>();
    fake.answer(PLATFORM, 'getLocale', () => answer.promise);
    root = { lang: '', dir: '' };
    phoneLocale = new PhoneLocale(new PlatformServices(fake).locale, { fallbackTag: 'zh-CN', root });
  });

  afterEach(() => {
    phoneLocale.dispose();
    vi.useRealTimers();
  });

  it('hears a language change that comes while start-up still waits for the answer', async () => {
    const initial = phoneLocale.initial(WAIT_MS);
    await vi.advanceTimersByTimeAsync(1000);
    await fake.callApp(PLATFORM, 'localeChanged', { locale: 'en-GB' });
    await settle();
    // The phone has spoken: start-up goes on without waiting out the 3 s.
    await expect(initial).resolves.toEqual({ languageCode: 'en', countryCode: '' });
    // The app name differs by language, "velmora" in English and "Velmora" in Chinese, so it shows
    // which texts were loaded.
    expect(AppLocalization.of()?.appName).toBe('velmora');
    expect(root.lang).toBe('en-US');
  });

  it('lets the latest word win: the answer that arrives after a change notice', async () => {
    const initial = phoneLocale.initial(WAIT_MS);
    await fake.callApp(PLATFORM, 'localeChanged', { locale: 'en-US' });
    await expect(initial).resolves.toMatchObject({ languageCode: 'en' });
    // This is the second word from the phone, so it carries the latest number and replaces English
    // although start-up is over.
    answer.resolve('zh-TW');
    await settle();
    expect(phoneLocale.getSnapshot()).toMatchObject({ languageCode: 'zh' });
    expect(AppLocalization.of()?.appName).toBe('Velmora');
  });

  it('starts in the fallback after 3 s of silence and follows the phone when it speaks later', async () => {
    const heard = vi.fn();
    phoneLocale.subscribe(heard);
    const initial = phoneLocale.initial(WAIT_MS);
    await vi.advanceTimersByTimeAsync(WAIT_MS);
    await expect(initial).resolves.toMatchObject({ languageCode: 'zh' });

    await fake.callApp(PLATFORM, 'localeChanged', { locale: 'en-US' });
    await settle();
    expect(phoneLocale.getSnapshot()).toMatchObject({ languageCode: 'en' });
    expect(AppLocalization.of()?.appName).toBe('velmora');

    // The late answer to the start-up question is the phone's latest word too.
    answer.resolve('zh-CN');
    await settle();
    expect(phoneLocale.getSnapshot()).toMatchObject({ languageCode: 'zh' });
    // The three calls are the fallback, en-US and the late zh-CN; subscribing before initial is
    // what lets the listener hear the fallback.
    expect(heard).toHaveBeenCalledTimes(3);
  });

  it('uses the fallback at once when asking fails, and a change notice still counts', async () => {
    // A rejection ends the first-word wait without marking the phone as heard, so initial takes
    // the fallback with no time advanced.
    answer.reject(new Error('no locale'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const initial = phoneLocale.initial(WAIT_MS);
    await settle();
    await expect(initial).resolves.toMatchObject({ languageCode: 'zh' });
    await fake.callApp(PLATFORM, 'localeChanged', { locale: 'en' });
    await settle();
    expect(phoneLocale.getSnapshot()).toMatchObject({ languageCode: 'en' });
  });
});

describe('start-up back key', () => {
  it('sends the app to the background before the home screen has set its own back handler', async () => {
    const fake = new FakeHost();
    fake.answerNothing('PackageExtend', 'moveToBack');
    // The page builder returns null, so no home screen registers a back handler here.
    const { navigator } = createAppServices(fake, () => null);
    await navigator.back();
    await fake.flush();
    expect(fake.methods('PackageExtend')).toEqual(['moveToBack']);
  });
});
