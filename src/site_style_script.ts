// Hides the site's own header and the band above its footer, which the native app bar replaces.
// The block scope lets the script run again in the same page without redeclaring `sheet`.
export const siteStyleScript = `{
  let sheet = new CSSStyleSheet();
  sheet.replaceSync("header, .l-section.wpb_row.height_small.color_footer-top {display: none;}.l-section-h { padding-top:0px !important;}");
  document.adoptedStyleSheets = [sheet];
}`;
