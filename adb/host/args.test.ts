/*
 * Runs the command-line parser over two tables of argument lists: one compares the whole parsed
 * result, the other matches the thrown error's message.
 */
import { describe, expect, it } from 'vitest';
import { parseAdbHostArgs } from './args';

describe('parseAdbHostArgs', () => {
  it.each([
    [['--adb'], { help: false }],
    [['--adb', 'R58M123'], { serial: 'R58M123', help: false }],
    [['--adb', '127.0.0.1:5566', '--port', '0'], { serial: '127.0.0.1:5566', port: 0, help: false }],
    [['--adb', '--port', '9000'], { port: 9000, help: false }],
    [['--adb=emulator-5554'], { serial: 'emulator-5554', help: false }],
    [
      ['--adb', '--adb-server', '10.0.0.2:5037', '--data', '/tmp/d'],
      { server: { host: '10.0.0.2', port: 5037 }, data: '/tmp/d', help: false },
    ],
    [['--adb-server', '5038'], { server: { host: '127.0.0.1', port: 5038 }, help: false }],
  ])('%j', (argv, want) => {
    // toEqual ignores undefined properties, so a row without serial proves no value was set, not
    // that the key is absent.
    expect(parseAdbHostArgs(argv)).toEqual(want);
  });

  // Only a leading double dash marks an option, so -1 is taken as the port's value and then fails
  // the digits-only check.
  it.each([
    [['--adb', '--adb-server'], /needs a value/],
    [['--adb-server', 'no port'], /Bad adb server address/],
    [['--adb', '--port', '70000'], /Bad port/],
    [['--adb', '--port', '-1'], /needs a value|Bad port/],
    [['--adb', '--scenario', 'large'], /Unknown option --scenario/],
    [['--adb=a b'], /Bad serial/],
  ])('refuses %j', (argv, why) => {
    expect(() => parseAdbHostArgs(argv)).toThrow(why);
  });
});
