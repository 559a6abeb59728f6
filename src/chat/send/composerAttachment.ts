// The tray entry lives with the attachment pieces of content/, which the channel composer shares.
export * from '../../content/attachments/composerAttachment';
