export { ScreenState } from './ScreenState';
export { useScreenState, useStateClass } from './useScreenState';
