/** A key press seen by a control that also takes taps and long presses. */
export interface KeyLike {
  key: string;
  shiftKey: boolean;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  repeat?: boolean;
}

/**
 * What a key does on a pressable control: Enter or Space is a tap, the context-menu key or
 * Shift+F10 a long press. Anything else (and a held key's repeats) is left alone.
 */
export function pressOfKey(event: KeyLike): 'tap' | 'longPress' | undefined {
  if (event.repeat || event.altKey || event.ctrlKey || event.metaKey) return undefined;
  if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) return 'longPress';
  if (event.shiftKey) return undefined;
  if (event.key === 'Enter' || event.key === ' ') return 'tap';
  return undefined;
}

/**
 * How long after a long press by key its echo is ignored: the browser follows the menu key with a
 * context-menu event, which the control also takes as a long press when no key asked for it.
 */
export const KEY_MENU_ECHO_MS = 1000;
