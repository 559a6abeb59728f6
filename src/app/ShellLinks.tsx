import { DeepLinkHandler } from './DeepLinkHandler';
import { ShareInboxPrompt } from './ShareInboxPrompt';

/** What only the phone shells bring: links that open the app, and files shared into it from other apps. */
export function ShellLinks() {
  return (
    <>
      <DeepLinkHandler />
      <ShareInboxPrompt />
    </>
  );
}
