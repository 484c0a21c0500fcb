/*
 * Gives `showsNoPage` minimal answers, a status and a header lookup, and expects true where the
 * browser would leave the current page standing. The rows also settle which fact wins: an
 * attachment outweighs a type that could be displayed, and an error status outweighs both headers.
 */
import { showsNoPage } from '../platform/web_view/frame_answers.web';

/**
 * The asked name is lowercased before the lookup, so keys in the rows must be lower case: a
 * 'Content-Type' key would never be found. An absent header gives null, as a real `Headers` object
 * does.
 */
const answer = (status: number, headers: Record<string, string> = {}) => ({
  status,
  headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
});

describe('whether Chromium keeps the page as it was', () => {
  // The part before the slash does not decide: text/plain gives false but text/csv true, image/png
  // false but image/tiff true. Parameters must not disturb the match, as text/html with a charset
  // still counts as a page.
  test.each([
    ['a 204', answer(204), true],
    ['a 205', answer(205), true],
    ['a page', answer(200, { 'content-type': 'text/html; charset=utf-8' }), false],
    ['plain text', answer(200, { 'content-type': 'text/plain' }), false],
    ['no type at all, which Chromium sniffs', answer(200), false],
    ['an image it decodes', answer(200, { 'content-type': 'image/png' }), false],
    ['an image it does not decode', answer(200, { 'content-type': 'image/tiff' }), true],
    ['a CSV table, text that it will not show', answer(200, { 'content-type': 'text/csv' }), true],
    ['a calendar', answer(200, { 'content-type': 'Text/Calendar; charset=utf-8' }), true],
    ['JSON under a suffix', answer(200, { 'content-type': 'application/problem+json' }), false],
    ['XML under a suffix', answer(200, { 'content-type': 'application/atom+xml' }), false],
    ['a PDF', answer(200, { 'content-type': 'application/pdf' }), false],
    ['an archive', answer(200, { 'content-type': 'application/zip' }), true],
    [
      'an attachment',
      answer(200, { 'content-type': 'text/html', 'content-disposition': 'attachment; filename=a' }),
      true,
    ],
    [
      'a disposition type it does not know, an attachment',
      answer(200, { 'content-type': 'text/plain', 'content-disposition': 'download; filename=a' }),
      true,
    ],
    [
      'inline, in any case',
      answer(200, { 'content-type': 'text/plain', 'content-disposition': 'INLINE; filename=a' }),
      false,
    ],
    [
      'a disposition with no type, left inline',
      answer(200, { 'content-type': 'text/plain', 'content-disposition': 'filename=a.txt' }),
      false,
    ],
    [
      'an error page, whatever it says it is',
      answer(404, { 'content-type': 'application/zip', 'content-disposition': 'attachment' }),
      false,
    ],
  ])('%s: %s', (_name, given, expected) => {
    expect(showsNoPage(given)).toBe(expected);
  });
});
