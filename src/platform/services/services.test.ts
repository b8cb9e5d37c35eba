/*
 * Runs the real services over a messenger pair whose other end plays the phone. Calls from the app
 * land in scripted handlers that record them and then answer, while events from the phone are sent
 * through channels opened on the device end. The tests check both directions: what arguments leave
 * the app, how answers and errors come back, and which listeners an incoming event reaches. Each
 * `setup` makes a fresh pair, so recorded calls and listeners are not shared between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMessengerPair, MethodChannel, type MethodCall } from '../channel';
import { PlatformError } from '../codec';
import { LifecycleAwareState } from './LifecycleAwareState';
import { PlatformServices } from './PlatformServices';
import { LIFECYCLE_CHANNEL, NAVIGATION_CHANNEL, PLATFORM_CHANNEL, VIBRATION_CHANNEL } from './channels';

/** The services against a scripted device: `answers` per method, every call recorded. */
function setup(answers: Record<string, (args: unknown) => unknown> = {}) {
  const [app, device] = createMessengerPair();
  const services = new PlatformServices(app);
  const calls: { channel: string; call: MethodCall }[] = [];
  // Only these two channels get a scripted device handler; the lifecycle and navigation tests send
  // towards the app instead.
  for (const name of [PLATFORM_CHANNEL, VIBRATION_CHANNEL]) {
    new MethodChannel(name, device).setMethodCallHandler((call) => {
      // Recorded before the answer is computed, so a call whose answer throws still shows up in
      // `calls`.
      calls.push({ channel: name, call });
      const answer = answers[call.method];
      // A method without a scripted answer fails, so a test has to script each call it expects to
      // succeed.
      if (!answer) throw new PlatformError('unknown', call.method);
      return answer(call.args);
    });
  }
  // Opens the device end of a channel for sending and sets no handler on it.
  const toApp = (channel: string) => new MethodChannel(channel, device);
  return { services, calls, toApp };
}

/**
 * Arguments may arrive as a Map; turning them into an object lets `toEqual` compare them with
 * literals. Other values, such as the null of a call without arguments, pass unchanged.
 */
const plain = (args: unknown) => (args instanceof Map ? Object.fromEntries(args) : args);

describe('platform services', () => {
  it('asks the locale and follows the device when it changes', async () => {
    const { services, toApp } = setup({ getLocale: () => 'zh-TW' });
    await expect(services.locale.getLocale()).resolves.toBe('zh-TW');
    const seen: string[] = [];
    services.locale.onLocaleChanged((tag) => seen.push(tag));
    await toApp(PLATFORM_CHANNEL).invokeMethod('localeChanged', { locale: 'en-US' });
    expect(seen).toEqual(['en-US']);
    // Without a "locale" text the app's handler throws before it emits. The device gets that as a
    // PlatformError, and the listener must not have run, so `seen` keeps its one entry.
    await expect(toApp(PLATFORM_CHANNEL).invokeMethod('localeChanged', {})).rejects.toBeInstanceOf(
      PlatformError,
    );
    expect(seen).toEqual(['en-US']);
  });

  // Some of these answers, such as 'yes' and 1 where a boolean is due, are truthy and would pass
  // for true if `expectAnswer` did not compare the type itself.
  it.each([
    ['getLocale', (): unknown => 42],
    ['fileExists', (): unknown => 'yes'],
    ['readFile', (): unknown => null],
    ['hasVibrator', (): unknown => 1],
  ] as const)('rejects an answer of the wrong type to %s', async (method, answer) => {
    const { services } = setup({ [method]: answer });
    // Functions rather than started promises, so only the method under test is called; the other
    // three have no scripted answer.
    const run: Record<string, () => Promise<unknown>> = {
      getLocale: () => services.locale.getLocale(),
      fileExists: () => services.storage.fileExists('/sdcard/a'),
      readFile: () => services.storage.readFile('/sdcard/a'),
      hasVibrator: () => services.vibration.hasVibrator(),
    };
    await expect(run[method]()).rejects.toBeInstanceOf(TypeError);
  });

  it('sends shared-storage calls with their paths and contents, and passes host errors on', async () => {
    const { services, calls } = setup({
      fileExists: () => true,
      readFile: () => '{"a":1}',
      writeFile: () => {
        throw new PlatformError('denied', 'outside /sdcard');
      },
    });
    await expect(services.storage.fileExists('/sdcard/velmora/velmora.bak')).resolves.toBe(true);
    await expect(services.storage.readFile('/sdcard/velmora/velmora.bak')).resolves.toBe('{"a":1}');
    // The code of the device's error must survive the way back to the caller. The refused write
    // still appears in the recorded calls below.
    await expect(services.storage.writeFile('/etc/x', 'é')).rejects.toMatchObject({ code: 'denied' });
    expect(calls.map(({ call }) => [call.method, plain(call.args)])).toEqual([
      ['fileExists', { path: '/sdcard/velmora/velmora.bak' }],
      ['readFile', { path: '/sdcard/velmora/velmora.bak' }],
      ['writeFile', { path: '/etc/x', content: 'é' }],
    ]);
  });

  it('vibrates only a phone that has a vibrator', async () => {
    for (const has of [true, false]) {
      // A new setup for each round starts `calls` empty, so the second round proves that no
      // 'vibrate' was sent.
      const { services, calls } = setup({ hasVibrator: () => has, vibrate: () => null });
      await services.vibration.vibrateIfAvailable(20);
      expect(calls.map(({ channel, call }) => [channel, call.method, plain(call.args)])).toEqual(
        has
          ? [
              [VIBRATION_CHANNEL, 'hasVibrator', null],
              [VIBRATION_CHANNEL, 'vibrate', { duration: 20 }],
            ]
          : [[VIBRATION_CHANNEL, 'hasVibrator', null]],
      );
    }
  });

  it('sends the system bar style as unsigned colours, leaving out an absent navigation bar colour', async () => {
    const { services, calls } = setup({ setSystemUIOverlayStyle: () => null });
    // Colour 0 is a real value and must be sent, which is why the service tests the optional
    // colour against undefined and not for truthiness.
    await services.systemBar.setSystemUIOverlayStyle({ statusBarColor: 0x00000000 });
    await services.systemBar.setSystemUIOverlayStyle({ statusBarColor: 0, navigationBarColor: 0xff363636 });
    // Read as Maps without `plain`, so the entries show the exact keys sent, and a navigation bar
    // key holding undefined would fail.
    const args = calls.map(({ call }) => call.args as Map<string, unknown>);
    expect([...args[0].entries()]).toEqual([['statusBarColor', 0]]);
    // 0xff363636 is 4281742902 unsigned but -13224394 as a signed 32-bit number; the service's
    // `>>> 0` keeps the positive form.
    expect([...args[1].entries()]).toEqual([
      ['statusBarColor', 0],
      ['navigationBarColor', 4281742902],
    ]);
  });

  it('runs the resume hook of lifecycle-aware states at every return to the foreground until disposed', async () => {
    const { services, toApp } = setup();
    class Screen extends LifecycleAwareState {
      resumes = 0;
      protected onResume() {
        // Counts before throwing, so the count shows that the hook ran even though it fails each
        // time.
        this.resumes++;
        throw new Error('a failing hook does not stop the others');
      }
    }
    // `Listeners.emit` logs each failing hook with console.error; the mock keeps those expected
    // messages out of the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const a = new Screen(services.lifecycle);
    const b = new Screen(services.lifecycle);
    const lifecycle = toApp(LIFECYCLE_CHANNEL);
    await lifecycle.invokeMethod('resumed');
    a.dispose();
    await lifecycle.invokeMethod('resumed');
    // The first event reaches both although `a` throws before `b` is called. The second comes
    // after `a.dispose()` and reaches only `b`, giving 1 and 2.
    expect([a.resumes, b.resumes]).toEqual([1, 2]);
    spy.mockRestore();
  });

  it('reports the back key from the device and, when asked, from Escape', async () => {
    const { services, toApp } = setup();
    const presses = vi.fn();
    services.backKey.onBack(presses);
    await toApp(NAVIGATION_CHANNEL).invokeMethod('back');
    expect(presses).toHaveBeenCalledTimes(1);

    const listeners = new Map<string, (event: { key: string; repeat?: boolean }) => void>();
    const target = {
      addEventListener: (type: string, l: (event: { key: string }) => void) => listeners.set(type, l),
      removeEventListener: (type: string) => listeners.delete(type),
    };
    const stop = services.backKey.listenToEscape(target);
    listeners.get('keydown')!({ key: 'Enter' });
    listeners.get('keydown')!({ key: 'Escape', repeat: true });
    listeners.get('keydown')!({ key: 'Escape' });
    // One press came from the device and one from the plain Escape; Enter and the auto-repeated
    // Escape add nothing.
    expect(presses).toHaveBeenCalledTimes(2);
    stop();
    expect(listeners.size).toBe(0);

    await expect(toApp(NAVIGATION_CHANNEL).invokeMethod('forward')).rejects.toThrow();
  });
});
