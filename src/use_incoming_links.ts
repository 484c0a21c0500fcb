import { useEffect, useState } from 'react';

import { loadUrl } from './home_commands';
import { createIncomingLinkHandler, startAddress } from './incoming_links';
import type { Late } from './late';
import { takeStartEntry, watchIncoming } from './platform/incoming_links';
import type { WebViewController } from './platform/web_view/web_view_types';

export interface IncomingLinks {
  /** The view's first address: the page the app was started for, or the site root. */
  readonly startUrl: string;
  /** For the page view, when a page has ended: the first one lets a late start link in. */
  readonly onPageEnded: () => void;
}

/** Opens the site's links and the home-screen shortcuts in the view. */
export function useIncomingLinks(controller: Late<WebViewController>): IncomingLinks {
  // Read in the first render, so that the first commit mounts the view at the asked page.
  const [links] = useState(() => {
    const handler = createIncomingLinkHandler((address) => loadUrl(controller, address));
    return { handler, startUrl: startAddress(takeStartEntry()) };
  });
  const { handler, startUrl } = links;
  useEffect(() => watchIncoming(handler.receive), [handler]);
  return { startUrl, onPageEnded: handler.pageEnded };
}
