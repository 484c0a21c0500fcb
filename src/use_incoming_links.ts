import { useEffect, useState } from 'react';

import { loadUrl } from './home_commands';
import { createIncomingLinkHandler } from './incoming_links';
import type { Late } from './late';
import { watchIncoming } from './platform/incoming_links';
import type { WebViewController } from './platform/web_view/web_view_types';

/**
 * Opens the site's links and the home-screen shortcuts in the view. Returns what the page view
 * calls when a page has ended: the first one lets the link that started the app in.
 */
export function useIncomingLinks(controller: Late<WebViewController>): () => void {
  const [handler] = useState(() =>
    createIncomingLinkHandler((address) => loadUrl(controller, address)),
  );
  useEffect(() => watchIncoming(handler.receive), [handler]);
  return handler.pageEnded;
}
