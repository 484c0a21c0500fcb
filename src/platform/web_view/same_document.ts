// Which addresses name one document: the fragment is not part of the page.

/** The address without its fragment: two addresses that differ only there are one document. */
export const withoutFragment = (address: string) => address.split('#', 1)[0] ?? address;

/** Whether `url` is a fragment of the page at `page`, reached without a new document. */
export function isFragmentOf(url: string, page: string | undefined): boolean {
  return page !== undefined && url.includes('#') && withoutFragment(url) === withoutFragment(page);
}
