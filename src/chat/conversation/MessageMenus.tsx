// The two forms of the message menu and the reaction picker, mounted over the conversation.
import { MessageActionMenu } from '../../content/actions/MessageActionMenu';
import { MessageContextMenu } from '../../content/actions/MessageContextMenu';
import {
  messageMenuItems,
  type MenuContext,
  type MenuHandlers,
} from '../../content/actions/messageMenuItems';
import { ReactionPickerSheet } from '../../content/reactions/ReactionPickerSheet';
import type { Message } from '../../records/message';
import type { OverlayController, OverlayState } from './overlayController';

export interface MessageMenusProps {
  open: OverlayState;
  overlays: OverlayController;
  /**
   * The popup flag is left out because this component sets it from menu.point when it builds the
   * items.
   */
  context: Omit<MenuContext, 'popup'>;
  handlers: MenuHandlers;
  toggleReaction(message: Message, emoji: string): void;
}

/** The bubble of a rendered row; a row outside the render window has none, and then no menu shows. */
function bubbleOf(message: Message): HTMLElement | null {
  // Relies on the row carrying the id msg- plus the message id, with a data-bubble element inside
  // it.
  return document.getElementById(`msg-${message.id}`)?.querySelector<HTMLElement>('[data-bubble]') ?? null;
}

export function MessageMenus({ open, overlays, context, handlers, toggleReaction }: MessageMenusProps) {
  const menu = open.menu;
  const close = () => overlays.close('menu');

  let menuView = null;
  if (menu) {
    const target = menu.target;
    // Every entry closes the menu before it acts.
    const items = messageMenuItems(target, { ...context, popup: menu.point !== null }, handlers).map(
      (item) => ({
        ...item,
        action: () => {
          close();
          item.action();
        },
      }),
    );
    // A stored point gives the context menu at that point; a null point gives the action menu
    // anchored to the message's bubble.
    if (menu.point) {
      menuView = <MessageContextMenu point={menu.point} items={items} onClose={close} />;
    } else {
      // Looked up while rendering, so with no bubble in the DOM the view is null even though
      // open.menu stays set.
      const anchor = bubbleOf(target);
      // The emoji this user has already set on the message; a message without reactions gives an
      // empty list.
      const mine = (target.reactions ?? []).filter((reaction) => reaction.mine === true).map((r) => r.emoji);
      menuView = anchor && (
        <MessageActionMenu
          anchor={anchor}
          isOwn={target.sender?.id !== undefined && String(target.sender.id) === context.userId}
          items={items}
          mine={mine}
          onReact={(emoji) => {
            close();
            // A pending message takes no reaction: the tap still closes the menu, but nothing is
            // toggled.
            if (target.pending !== true) toggleReaction(target, emoji);
          }}
          onMoreReactions={() => {
            close();
            // Hands the message from the menu slot to the reactionTarget slot, which opens the
            // picker sheet below.
            overlays.open('reactionTarget', target);
          }}
          onClose={close}
        />
      );
    }
  }

  const reactionTarget = open.reactionTarget;
  return (
    <>
      {menuView}
      <ReactionPickerSheet
        open={reactionTarget !== null}
        onPick={(emoji) => {
          // Closing first does not lose the message, since reactionTarget is the constant captured
          // by this render.
          overlays.close('reactionTarget');
          if (reactionTarget) toggleReaction(reactionTarget, emoji);
        }}
        onClose={() => overlays.close('reactionTarget')}
      />
    </>
  );
}
