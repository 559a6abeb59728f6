// The call area as the main chat host loads it when a call first needs it: the services of this
// platform and the overlay, in the shape the host's call seam names.
import type { CallModule } from '../records/callSeam';
import { isNativeCallPlatform } from '../platform/nativeCall';
import { browserCallMedia } from './BrowserCallMedia';
import type { CallMediaFactory } from './callMedia';
import { CallScreen } from './CallScreen';
import { GroupCall } from './GroupCall';
import { nativeCallMedia } from './NativeCallMedia';
import { OneToOneCall } from './OneToOneCall';

/** In the phone shells the plugin carries the audio; the page keeps the signalling either way. */
function platformMedia(): CallMediaFactory {
  return isNativeCallPlatform() ? nativeCallMedia() : browserCallMedia;
}

export const callModule: CallModule = {
  createOneToOneService: (options) => new OneToOneCall(options, platformMedia()),
  createGroupService: (options) => new GroupCall(options, platformMedia()),
  CallScreen,
};
