import { useEffect, useLayoutEffect, useState } from 'react';
import type { EntityType } from '../../records/message';
import { MARK_BY_TYPE } from '../../content/markup/marks';
import { ChatSender } from './chatSender';
import type { SendApi, SendGate, SendHost } from './sendSeams';

type FormatHook = (kind: string) => void;

/**
 * The conversation screen's sender: it follows the screen's chat, learns the screen's verdict on the
 * chat's kind, and lends the iOS shell's format menu `__zvekFormat` while the screen is mounted.
 */
export function useChatSenderFor(host: SendHost, api: SendApi, gate: SendGate): ChatSender {
  const [sender] = useState(() => new ChatSender(host, api));
  useLayoutEffect(() => {
    sender.setGate(gate);
  });
  useEffect(() => {
    sender.start();
    const holder = window as unknown as { __zvekFormat?: FormatHook };
    const hook: FormatHook = (kind) => {
      if (Object.hasOwn(MARK_BY_TYPE, kind)) sender.composer.toggleFormat(kind as EntityType);
    };
    holder.__zvekFormat = hook;
    return () => {
      if (holder.__zvekFormat === hook) delete holder.__zvekFormat;
      sender.dispose();
    };
  }, [sender]);
  return sender;
}
