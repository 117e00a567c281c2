// Server HTML made fit and safe for a phone screen: product descriptions, activity texts, articles.
import DOMPurify from 'dompurify';

const IMG_STYLE = 'style="max-width:100%;height:auto;display:inline-block;margin:10rpx auto;"';

/**
 * Makes a description fit the phone: pictures lose their own sizes and get one fluid style,
 * fixed widths become max-width, text sizes follow the phone's, self-closing line breaks go.
 */
export function rewriteRichText(html: string): string {
  let s = String(html ?? '');
  s = s.replace(/<img[^>]*>/gi, (tag) => tag.replace(/\s*(?<![\w-])(?:style|width|height)\s*=\s*(?:"[^"]+"|'[^']+')/gi, ''));
  // Only the width property itself: max-width/min-width are left as they are.
  s = s.replace(/style="([^"]*)"/gi, (_m, css: string) => `style="${css.replace(/(?<![\w-])width:[^;]*;/gi, 'max-width:100%;')}"`);
  // Text sizes in rem, as the app's own: they follow the phone's text size (16 px at default).
  s = s.replace(/\sstyle\s*=\s*(?:"[^"]*"|'[^']*')/gi, (attr) =>
    attr.replace(
      /((?<![\w-])(?:font-size|line-height|letter-spacing)\s*:\s*)(\d+(?:\.\d+)?)px/gi,
      (_m, prop: string, n: string) => `${prop}${+(Number(n) / 16).toFixed(5)}rem`,
    ),
  );
  // One tag at a time, so a plain <br> never swallows the text up to a later "/>".
  s = s.replace(/<br\b[^>]*\/>/gi, '');
  // Drop the empty attribute but keep the tag closed.
  s = s.replace(/\s*style=""\/>/gi, '/>');
  s = s.replace(/<img/gi, (m) => `${m} ${IMG_STYLE}`);
  return s;
}

/**
 * The description as the page may show it: no scripts, styles, frames, forms, event
 * handlers or script links survive; pictures and ordinary formatting stay.
 */
export function sanitizeRichText(html: string): string {
  if (!DOMPurify.isSupported) {
    // Without a DOM to check it in, only the text is safe to show.
    return html
      .replace(/<[^>]*>/g, '')
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;');
  }
  const clean = DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['srcset'],
  });
  // A picture of the description without a text of its own is decoration beside the text.
  return clean.replace(/<img\b([^>]*)>/g, (_m, attrs: string) => `<img loading="lazy"${/\salt=/.test(attrs) ? '' : ' alt=""'}${attrs}>`);
}

/** rpx is 1/750 of the screen width. */
export function rpxToVw(html: string): string {
  return html.replace(/(\d+(?:\.\d+)?)rpx/g, (_m, n: string) => `${+(Number(n) / 7.5).toFixed(4)}vw`);
}
