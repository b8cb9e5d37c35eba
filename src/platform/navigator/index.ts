export { Navigator, Route, TRANSITION_MS, FADE_EASING } from './Navigator';
export type { RouteKind, RouteOptions, NavigatorSnapshot } from './Navigator';
export { NavigatorView, useRoute, usePopGuard } from './NavigatorView';
