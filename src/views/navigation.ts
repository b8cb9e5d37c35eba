import { cloneElement, createElement, isValidElement, type ReactNode } from 'react';
import { Route, type Navigator } from '../platform/navigator';
import { FocusScope } from './FocusScope';

/** A screen or view to show: an element, or a function that builds it. */
export type ViewSource = ReactNode | (() => ReactNode);

/**
 * A builder that hands out a fresh element at every render of the navigator, so the view follows
 * rebuilds of the app (a locale change) while keeping its state. The view sits in a focus scope:
 * focus moves into it when it is shown and back to its opener when it closes.
 */
function builder(source: ViewSource): () => ReactNode {
  const view =
    typeof source === 'function'
      ? source
      : isValidElement(source)
        ? () => cloneElement(source)
        : () => source;
  return () => createElement(FocusScope, null, view());
}

/**
 * Pushes `screen` on `context` as a full-screen page with the standard page transition; the
 * screen beneath stays alive with its state. Resolves with the value the screen was closed with
 * (undefined for the back key or the title bar's back button).
 */
export function pushPage<T = unknown>(
  context: Navigator,
  screen: ViewSource,
  name?: string,
): Promise<T | undefined> {
  return context.push<T>({ kind: 'page', build: builder(screen), name });
}

export interface FadeDialogOptions {
  /** Answers whether the back key may close the view (default: it may). */
  willPop?: () => boolean | Promise<boolean>;
  /** Called synchronously when the route leaves the stack, whatever removed it. */
  onRemove?: () => void;
  name?: string;
}

/**
 * Lays `view` over the current screen as a transparent route without barrier (the view draws its
 * own backdrop), fading in and out over 300 ms. Resolves with the value the view is popped with.
 */
export function showFadeDialog<T = unknown>(
  context: Navigator,
  view: ViewSource,
  options: FadeDialogOptions = {},
): Promise<T | undefined> {
  return showFadeRoute<T>(context, view, options).result;
}

/** As `showFadeDialog`, but hands back the route so the caller can remove exactly that one later. */
export function showFadeRoute<T = unknown>(
  context: Navigator,
  view: ViewSource,
  options: FadeDialogOptions = {},
): Route<T> {
  return context.pushRoute(
    new Route<T>({
      kind: 'fade',
      build: builder(view),
      willPop: options.willPop,
      onRemove: options.onRemove,
      name: options.name,
    }),
  );
}

/** Shows `view` as a modal dialog over a dimmed barrier that closes it when tapped. */
export function showModal<T = unknown>(
  context: Navigator,
  view: ViewSource,
  options: FadeDialogOptions & { barrierDismissible?: boolean } = {},
): Route<T> {
  return context.pushRoute(
    new Route<T>({
      kind: 'dialog',
      build: builder(view),
      willPop: options.willPop,
      onRemove: options.onRemove,
      barrierDismissible: options.barrierDismissible,
      name: options.name,
    }),
  );
}

/** Runs a dialog action after its dialog has closed; a failing action is logged, never rethrown. */
export function runAction(action: (() => unknown) | undefined): void {
  if (!action) return;
  try {
    const result = action();
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).catch((error: unknown) => console.error('dialog action failed', error));
    }
  } catch (error) {
    console.error('dialog action failed', error);
  }
}
