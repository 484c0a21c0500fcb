/** Width of the start edge along which a horizontal drag opens the drawer, over the page too. */
export const edgeWidth = 20;
