// Reads, from a click or a form submission in a page of the frame, whether it would open or
// navigate another window than the page's own: another tab, the app's window (_top, _parent),
// a window by name. Frames of the page itself, by their names, are the page's own business.

const xlinkNamespace = 'http://www.w3.org/1999/xlink';

/** Whether `target` names a window other than `win` and the frames in its document. */
function opensElsewhere(target: string, win: Window): boolean {
  const name = target.trim();
  if (name === '' || name.toLowerCase() === '_self') return false;
  if (name === win.name) return false;
  if (name.startsWith('_')) return true;
  return !Array.from(win.document.querySelectorAll('iframe[name], frame[name]')).some(
    (frame) => frame.getAttribute('name') === name,
  );
}

function baseTarget(win: Window): string {
  return win.document.querySelector('base[target]')?.getAttribute('target') ?? '';
}

function isElement(node: EventTarget): node is Element {
  // Nodes of the frame belong to its realm: instanceof against the app's Element fails.
  return (node as Partial<Node>).nodeType === 1;
}

/**
 * The link that the event would follow: the innermost <a> or <area> with an address on its way,
 * inside shadow trees and in SVG too. Its address is resolved as the browser resolves it.
 */
function linkOf(event: Event): { address: string; target: string } | undefined {
  for (const node of event.composedPath()) {
    if (!isElement(node)) continue;
    if (node.localName !== 'a' && node.localName !== 'area') continue;
    // SVG links may still carry their address as xlink:href.
    const raw = node.getAttribute('href') ?? node.getAttributeNS(xlinkNamespace, 'href');
    if (raw === null) continue;
    try {
      return {
        address: new URL(raw, node.baseURI).href,
        target: node.getAttribute('target') ?? '',
      };
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** The address of the link that this click would open in another window, if any. */
export function linkOpeningElsewhere(event: MouseEvent, win: Window): string | undefined {
  if (event.defaultPrevented) return undefined;
  if (event.type === 'auxclick' && event.button !== 1) return undefined;
  const link = linkOf(event);
  if (link === undefined) return undefined;
  const newWindowGesture = event.button === 1 || event.ctrlKey || event.metaKey || event.shiftKey;
  return newWindowGesture || opensElsewhere(link.target || baseTarget(win), win)
    ? link.address
    : undefined;
}

/** Whether this form, sent by `submitter`, would load its answer in another window. */
export function formOpensElsewhere(form: HTMLFormElement, submitter: Element | null, win: Window) {
  const target = submitter?.getAttribute('formtarget') ?? form.getAttribute('target');
  return opensElsewhere(target ?? baseTarget(win), win);
}

/**
 * Points the form (and its submitter) at the page's own window for the submission under way.
 * The browser picks the window after the submit event, so this holds for the submission that
 * the event announces; the page's own targets are back by the next task.
 */
export function keepFormInPage(form: HTMLFormElement, submitter: Element | null, win: Window) {
  const saved: [Element, string, string | null][] = [[form, 'target', form.getAttribute('target')]];
  if (submitter !== null)
    saved.push([submitter, 'formtarget', submitter.getAttribute('formtarget')]);
  for (const [element, attribute] of saved) element.setAttribute(attribute, '_self');
  win.setTimeout(() => {
    for (const [element, attribute, value] of saved) {
      if (element.getAttribute(attribute) !== '_self') continue;
      if (value === null) element.removeAttribute(attribute);
      else element.setAttribute(attribute, value);
    }
  }, 0);
}
