export { ScreenState } from './ScreenState';
export { useScreenState, useStateClass } from './useScreenState';
export { whileAlive, ScreenClosedError } from './whileAlive';
