// The call area as the main chat host loads it on demand: services, the platform test, the system call UI
// and the overlay, in the shape the host's call seam names.
import type { CallModule } from '../chat/callSeam';
import { isNativeCallPlatform } from '../platform/nativeCall';
import { CallScreen } from './CallScreen';
import { CallService } from './CallService';
import { GroupCallService } from './GroupCallService';
import { NativeCallService } from './NativeCallService';
import { NativeGroupCallService } from './NativeGroupCallService';
import { voipBridge } from './voipBridge';

export const callModule: CallModule = {
  CallService,
  NativeCallService,
  GroupCallService,
  NativeGroupCallService,
  isNativeCallPlatform,
  voipBridge,
  CallScreen,
};
