import { useEffect, useMemo, useState } from 'react';
import type { DOMPurify } from 'dompurify';

type Sanitize = (html: string) => string;

// Formatting only: no pictures, media, frames, forms or styles, so server HTML can neither
// run code nor load anything nor cover the page.
const ALLOWED_TAGS = [
  'p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'ul', 'ol', 'li',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'span', 'div', 'a', 'blockquote',
  'code', 'pre', 'small', 'sub', 'sup', 'hr',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption',
];
const ALLOWED_ATTR = ['href', 'colspan', 'rowspan'];
const WEB_LINK = /^https?:\/\//i;

function makeSanitizer(purify: DOMPurify): Sanitize {
  const p = purify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    const href = node.getAttribute('href');
    if (href === null || !WEB_LINK.test(href.trim())) node.removeAttribute('href');
    else {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return (html) =>
    p.sanitize(html, {
      ALLOWED_TAGS,
      ALLOWED_ATTR,
      ALLOW_DATA_ATTR: false,
    });
}

let sanitizer: Sanitize | null = null;
let loading: Promise<Sanitize> | null = null;

// The sanitiser is its own chunk: only pages that show server HTML load it.
function loadSanitizer(): Promise<Sanitize> {
  loading ??= import('dompurify').then((m) => (sanitizer = makeSanitizer(m.default)));
  return loading;
}

/** Server HTML reduced to formatting; renders nothing until the sanitiser has loaded. */
export function SafeHtml({ html, className }: { html: string; className?: string }) {
  const [sanitize, setSanitize] = useState<Sanitize | null>(() => sanitizer);
  useEffect(() => {
    if (sanitize) return;
    let alive = true;
    loadSanitizer().then(
      (s) => alive && setSanitize(() => s),
      (e: unknown) => console.log(e),
    );
    return () => {
      alive = false;
    };
  }, [sanitize]);
  const clean = useMemo(() => (sanitize ? sanitize(html) : null), [sanitize, html]);
  if (clean === null) return null;
  return <div className={className} dangerouslySetInnerHTML={{ __html: clean }} />;
}
