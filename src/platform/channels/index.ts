/**
 * Method channels: named two-way links between the app and the hosts that stand for native
 * plug-ins. Arguments and results always travel as bytes of the binary codec.
 */

/** The one reader of a call's arguments in every host, its error code, and calling back into the app. */
export { argumentMap, BAD_ARGUMENTS, type ChannelArgs, notify, readArgs } from './channel-args.ts';
/** The value types of the codec, `float(n)` to mark a double, and whole-message coding. */
export {
  type ChannelMap,
  type ChannelValue,
  CorruptMessageError,
  decodeValue,
  encodeValue,
  Float,
  float,
} from './codec.ts';
/** Registering and unregistering hosts; a host's link calls back into the app. */
export { type Host, type HostLink, registerDeferredHost, registerHost, unregisterHost } from './hosts.ts';
/** The byte carrier between app and hosts, and the one shared by default. */
export { defaultMessenger, type MessageHandler, Messenger } from './messenger.ts';
/** The app's side of a channel. */
export { type MethodCallHandler, MethodChannel } from './method-channel.ts';
/** Method-call and envelope coding, and the errors a call can end with. */
export {
  decodeEnvelope,
  decodeMethodCall,
  encodeErrorEnvelope,
  encodeMethodCall,
  encodeSuccessEnvelope,
  type MethodCall,
  MissingPluginException,
  PlatformException,
} from './method-codec.ts';
/** The registry of platform view factories. */
export {
  onViewFactoriesChanged,
  type PlatformViewFactory,
  type PlatformViewInstance,
  registerViewFactory,
  viewFactory,
} from './platform-views.ts';
