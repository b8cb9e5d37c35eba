export type { BinaryMessenger, MessageHandler } from './BinaryMessenger';
export { MethodChannel } from './MethodChannel';
export type { MethodCallHandler } from './MethodChannel';
export { MissingHandlerError, NotImplementedError, ChannelClosedError } from './errors';
export { createMessengerPair } from './MessengerPair';
export { FramedPeer } from './FramedPeer';
export type { FramedPeerOptions } from './FramedPeer';
export { WebSocketMessenger } from './WebSocketMessenger';
export { ReconnectingMessenger, alwaysConnected } from './ReconnectingMessenger';
export type {
  ConnectionMonitor,
  ConnectionStatus,
  ReconnectingMessengerOptions,
  Transport,
  TransportFactory,
} from './ReconnectingMessenger';
export type { WebSocketLike, WebSocketEventLike, WebSocketMessengerOptions } from './WebSocketMessenger';
export {
  encodeFrame,
  decodeFrame,
  replyPayloadWithRoom,
  FrameFormatError,
  FRAME_MESSAGE,
  FRAME_REPLY,
} from './framing';
export type { Frame } from './framing';
export type { MethodCall } from '../codec';
