/*
 * Steers the simulated phone from outside the app. runControl takes an action name and an
 * unchecked JSON body; runAction checks the fields it needs, then works on the phone, the store or
 * the fault list, and hands names its switch does not know to the frameActions table. Refusals
 * reach the caller as ControlError: runAction converts those of adbd and the frame, runControl
 * those of scenarios and snapshots. Other exceptions pass through unchanged, so they stay
 * distinguishable from a bad request.
 */
import { AdbdControlError, adbdControl } from './adbd/index';
import type { Device } from './Device';
import { FrameActionError, frameActions } from './frame/frameControl';
import { channelOf, channelTables } from '../server/dispatch/channels';
import type { FaultMode } from '../server/dispatch/HostConnection';
import { apiLevels, isApiLevel } from './phone/apiLevels';
import type { DeviceState } from './phone/settings';
import { loadShippedScenario, parseScenario, ScenarioError, shippedScenarios } from './phone/scenario';
import type { FreezeKind } from '../server/store/Store';
import { isPackageName, MAX_PACKAGE_NAME_LENGTH } from '../server/packageName';
import { SnapshotError, snapshotsOf } from './snapshots';

/** A control request that cannot be carried out; answered with HTTP 400 and the message. */
export class ControlError extends Error {
  /**
   * The name is set because a subclass of Error otherwise prints as plain "Error".
   */
  constructor(message: string) {
    super(message);
    this.name = 'ControlError';
  }
}

/**
 * Values are unknown on purpose: a field has to be checked before it is cast or passed on.
 */
type Body = Record<string, unknown>;

/**
 * Typed never, so it can stand where a value is expected, as in text(). Because the constant
 * itself has no type annotation, TypeScript does not narrow after a bare fail(...) call, which is
 * why casts and "!" follow the checks below.
 */
const fail = (m: string): never => {
  throw new ControlError(m);
};

/** The longest text a control field takes (a name, a code, a start action). */
const maxFieldText = 200;
/** The longest message of an armed fault. */
const maxFaultMessage = 2000;

/** A text field, at most `max` characters: what the phone keeps of a request stays small. */
function text(b: Body, key: string, max = maxFieldText): string {
  // A missing field is undefined and is refused like any other non-string, so callers test
  // optional fields before calling this. The limit is inclusive: with the default, 200 characters
  // pass and 201 do not.
  const v = b[key];
  if (typeof v !== 'string') return fail(`"${key}" must be a text`);
  return v.length <= max ? v : fail(`"${key}" must be a text of at most ${max} characters`);
}

/** Device-state fields the control interface may change, with their checks. */
const settable: Record<string, (v: unknown) => boolean> = {
  enhancedService: (v) => typeof v === 'boolean',
  root: (v) => typeof v === 'boolean',
  shizuku: (v) => typeof v === 'boolean',
  deviceOwner: (v) => typeof v === 'boolean',
  wirelessAdb: (v) => typeof v === 'boolean',
  vibrator: (v) => typeof v === 'boolean',
  apiLevel: isApiLevel,
  chatApp: (v) => v === null || isPackageName(v),
  // Takes language tags such as "zh", "zh-CN" or "zh-Hans-CN"; "zh_CN", "z" and an empty text
  // fail.
  locale: (v) => typeof v === 'string' && v.length <= 35 && /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/.test(v),
  storagePermission: (v) => v === 'granted' || v === 'denied' || v === 'ask',
  uninstallConfirm: (v) => v === 'ask' || v === 'confirm' || v === 'cancel',
  // Number.isInteger does not convert, so "500" and 2.5 are refused while 0 and 10000 pass.
  bridgeDelayMs: (v) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 10_000,
};

/**
 * "none" is a request to clear a fault, not a mode the fault list stores.
 */
const faultModes: (FaultMode | 'none')[] = ['error', 'wrongType', 'hang', 'noHandler', 'delay', 'none'];
/** The longest wait a "delay" fault may put on a call. */
const maxFaultDelayMs = 60_000;

/** The state tests and the frame read: phone state and the store's arrangement. */
export function deviceState(device: Device) {
  // The phone's snapshot is spread first in the result, so a key written after it would replace
  // one of the same name. The settings are sorted to keep the answer's order stable between reads.
  const s = device.store;
  return {
    ...device.phone.snapshot(),
    scenarios: shippedScenarios(),
    connections: device.connectionIds(),
    faults: device.faults.list(),
    blackDoor: s.getBlackDoor(),
    folderApps: s.getAllFolderApp(),
    whiteDoor: s.getWhiteDoorApp(),
    settings: s.db.prepare('SELECT family, key, value FROM settings ORDER BY family, key').all(),
  };
}

/**
 * Runs one control action (`POST /control/<action>` with a JSON body, or in process).
 * Actions: state, packages, traffic, clearTraffic, scenario, reset, press, dialog, set, fault,
 * clearFaults, freeze, uninstall, startVelmora, shortcut, notify, snapshot, restore, dropSnapshot,
 * adbd, and the frame's own actions
 * (`frameActions`: frame, launch, swipe, lock, unlock, timeScale, launcherUninstall).
 */
export async function runControl(device: Device, action: string, body: Body = {}): Promise<unknown> {
  try {
    // The await has to stay: returning the bare promise would let a rejection leave the try block
    // before the catch could convert it.
    return await runAction(device, action, body);
  } catch (e) {
    // A scenario that does not check out is the caller's mistake, like any other bad request.
    if (e instanceof ScenarioError || e instanceof SnapshotError) throw new ControlError(e.message);
    throw e;
  }
}

async function runAction(device: Device, action: string, body: Body): Promise<unknown> {
  const phone = device.phone;
  switch (action) {
    case 'state':
      return deviceState(device);
    case 'packages':
      // Replaces the icon with a yes or no, which keeps its data out of the answer.
      return device.store.listPackages().map((p) => ({ ...p, icon: p.icon !== null }));
    case 'traffic': {
      const since = body.since;
      if (since !== undefined && !Number.isInteger(since)) fail('"since" must be an integer');
      return device.traffic.list({
        since: since as number | undefined,
        channel: body.channel === undefined ? undefined : text(body, 'channel'),
        method: body.method === undefined ? undefined : text(body, 'method'),
      });
    }
    case 'clearTraffic':
      device.traffic.clear();
      return null;
    // With both fields given, "name" wins. The scenario is loaded or parsed before
    // device.loadScenario is called, so a content that does not parse leaves the phone as it was.
    case 'scenario': {
      if (body.name !== undefined) device.loadScenario(loadShippedScenario(text(body, 'name')));
      else if (body.content !== undefined) device.loadScenario(parseScenario(body.content));
      else fail('give "name" (a shipped scenario) or "content"');
      return { scenario: phone.device.scenario };
    }
    case 'reset': {
      // Goes back to the scenario the device holds, or to the shipped one named in the phone's
      // state when it holds none.
      device.loadScenario(device.scenario ?? loadShippedScenario(phone.device.scenario));
      return { scenario: phone.device.scenario };
    }
    case 'press': {
      const key = body.key;
      if (key !== 'back' && key !== 'home' && key !== 'recents')
        fail('"key" must be "back", "home" or "recents"');
      // Awaited so that the foreground in the answer is the one after the key press.
      await phone.tasks.press(key as 'back' | 'home' | 'recents');
      return { foreground: phone.tasks.foreground };
    }
    case 'dialog': {
      const id = body.id;
      if (id !== undefined && !Number.isInteger(id)) fail('"id" must be an integer');
      const answer = body.answer;
      // An absent answer is refused rather than taken as null, since null is an answer of its own.
      // The id, in contrast, may be left out and then reaches answerDialog as undefined.
      if (answer !== true && answer !== false && answer !== null)
        fail('"answer" must be true, false or null');
      if (!phone.screens.answerDialog(id as number | undefined, answer as boolean | null))
        fail('no such dialog is open');
      return { dialogs: phone.screens.pendingDialogs() };
    }
    case 'set': {
      // Fields are collected first and applied in one call after the loop, so one bad field
      // refuses the whole request: { root: true, apiLevel: "x" } leaves root unchanged.
      const patch: Partial<DeviceState> = {};
      for (const [k, v] of Object.entries(body)) {
        // Looks at own keys only; otherwise an inherited name such as "toString" would be found
        // and called as a check.
        if (!Object.hasOwn(settable, k))
          fail(`"${k}" cannot be set (settable: ${Object.keys(settable).join(', ')})`);
        if (!settable[k](v))
          fail(
            k === 'apiLevel'
              ? `"apiLevel" must be a whole number from ${apiLevels.min} to ${apiLevels.max}`
              : `"${k}" has a value of the wrong kind`,
          );
        (patch as Record<string, unknown>)[k] = v;
      }
      phone.settings.setDevice(patch);
      return { device: phone.device };
    }
    case 'fault': {
      const method = text(body, 'method');
      // The channel may be omitted when the method name is enough for channelOf to find it.
      const channel = body.channel === undefined ? channelOf(method) : text(body, 'channel');
      if (!channel || !Object.hasOwn(channelTables, channel)) fail(`no channel has a method "${method}"`);
      const mode = body.mode as FaultMode | 'none';
      if (!faultModes.includes(mode)) fail(`"mode" must be one of ${faultModes.join(', ')}`);
      // Returns before "times" and "ms" are looked at, so clearing needs just the method and,
      // where wanted, the channel.
      if (mode === 'none') {
        device.faults.clear(channel!, method);
        return { faults: device.faults.list() };
      }
      // Omitted and null mean the same here; 0 and negative counts are refused.
      const times = body.times ?? null;
      if (times !== null && !(Number.isInteger(times) && (times as number) > 0))
        fail('"times" must be a positive integer');
      const ms = body.ms;
      // Checked for "delay" alone; in the other modes a given "ms" is ignored and stored as
      // undefined.
      if (
        mode === 'delay' &&
        !(Number.isInteger(ms) && (ms as number) >= 0 && (ms as number) <= maxFaultDelayMs)
      )
        fail(`"ms" must be a whole number of milliseconds from 0 to ${maxFaultDelayMs}`);
      device.faults.set({
        channel: channel!,
        method,
        mode,
        times: times as number | null,
        code: body.code === undefined ? undefined : text(body, 'code'),
        message: body.message === undefined ? undefined : text(body, 'message', maxFaultMessage),
        ms: mode === 'delay' ? (ms as number) : undefined,
      });
      return { faults: device.faults.list() };
    }
    case 'clearFaults':
      device.faults.clear();
      return null;
    case 'freeze': {
      // A change of the frozen state made outside Velmora (another tool, the system).
      const pkg = text(body, 'pkg', MAX_PACKAGE_NAME_LENGTH);
      const frozen = body.frozen;
      const kinds = [false, 'disabled', 'suspended', 'hidden'];
      if (!phone.packages.pkg(pkg)) fail(`${pkg} is not installed`);
      if (!kinds.includes(frozen as never))
        fail('"frozen" must be false, "disabled", "suspended" or "hidden"');
      // The request says false for an app that is not frozen, the store says null; the || turns
      // one into the other.
      device.store.setFrozen([pkg], (frozen || null) as FreezeKind | null);
      // The store was changed directly, so the phone has to be told separately.
      phone.notifyChange(null);
      return { pkg, frozen };
    }
    case 'uninstall': {
      // Uninstalled from the launcher: no confirmation here, the frame asks.
      const pkg = text(body, 'pkg', MAX_PACKAGE_NAME_LENGTH);
      // The removal doubles as the check: a falsy result means there was nothing to remove, and no
      // change is announced.
      if (!device.store.removePackage(pkg)) fail(`${pkg} is not installed`);
      phone.notifyChange(null);
      return null;
    }
    case 'startVelmora': {
      // A start without an action is passed on as an empty text.
      const a = body.action === undefined ? '' : text(body, 'action');
      phone.tasks.startVelmora(a);
      return { foreground: phone.tasks.foreground, action: phone.tasks.action };
    }
    case 'shortcut': {
      if (!phone.shortcuts.useShortcut(text(body, 'id', MAX_PACKAGE_NAME_LENGTH + 4)))
        fail('no such shortcut on the launcher');
      return null;
    }
    case 'notify':
      phone.notifyChange(null);
      return null;
    case 'snapshot':
      return { id: snapshotsOf(device).take() };
    case 'restore': {
      const id = body.id;
      if (!Number.isInteger(id)) fail('"id" must be the integer a snapshot answered');
      // Without "drop" the snapshot is restored with false. The boolean check keeps texts such as
      // "false", which would count as true, from getting through.
      const drop = body.drop ?? false;
      if (typeof drop !== 'boolean') fail('"drop" must be a boolean');
      snapshotsOf(device).restore(id as number, drop as boolean);
      return null;
    }
    case 'dropSnapshot': {
      const id = body.id;
      if (!Number.isInteger(id)) fail('"id" must be an integer');
      return { dropped: snapshotsOf(device).drop(id as number) };
    }
    case 'adbd':
      try {
        return adbdControl(device, body);
      } catch (e) {
        if (e instanceof AdbdControlError) fail(e.message);
        throw e;
      }
    default:
      // Reached when no case above matches, so a case takes precedence over a frame action of the
      // same name. The own-key test sends names like "constructor" to the unknown-action answer.
      if (Object.hasOwn(frameActions, action)) {
        try {
          // Awaited inside the try so that a rejected promise is converted as well as a direct
          // throw.
          return await frameActions[action](device, body);
        } catch (e) {
          if (e instanceof FrameActionError) fail(e.message);
          throw e;
        }
      }
      return fail(`unknown control action "${action}"`);
  }
}
