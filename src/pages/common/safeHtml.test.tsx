/*
 * Renders HTML strings through SafeHtml and inspects the DOM that results, not the text of the
 * markup. One group shows what has to survive: formatting, lists, table spans and web links. The
 * others show what has to be gone, both as elements and as attributes. A missing element would
 * also be reported by a container that is still empty, so the rendered helper waits for a marker
 * placed behind the content before anything is checked.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { SafeHtml } from './safeHtml';

/**
 * Lists the attributes of all descendants as name=value, such as colspan=2, so one pattern can
 * test them together. The root itself is not included.
 */
function everyAttribute(root: HTMLElement): string[] {
  return [...root.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${a.name}=${a.value}`));
}

describe('SafeHtml', () => {
  // A marker that survives sanitising tells the test the content has been rendered.
  const marker = '<p>end</p>';
  const rendered = async (html: string) => {
    const { container } = render(<SafeHtml html={html + marker} />);
    await screen.findByText('end');
    return container;
  };

  it('keeps formatting and web links, opened apart from the page', async () => {
    const root = await rendered(
      '<h3>标题</h3><p><b>全新</b> <em>版本</em></p><ul><li>一</li><li>二</li></ul>' +
        '<table><tbody><tr><td colspan="2">格</td></tr></tbody></table><a href="https://example.test/notes">说明</a>',
    );
    expect(screen.getByRole('heading', { name: '标题' })).toBeInTheDocument();
    expect(root.querySelector('b')).toHaveTextContent('全新');
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    expect(root.querySelector('td')).toHaveAttribute('colspan', '2');
    const link = screen.getByRole('link', { name: '说明' });
    expect(link).toHaveAttribute('href', 'https://example.test/notes');
    expect(link).toHaveAttribute('target', '_blank');
    // Only this one word is required; rel may hold others beside it.
    expect(link.getAttribute('rel')).toContain('noopener');
  });

  it.each([
    ['a script', '<script>window.__ran = 1</script>'],
    ['a picture with an error handler', '<img src=x onerror="window.__ran = 1">'],
    ['an event attribute on formatting', '<p onclick="window.__ran = 1" onmouseover="window.__ran = 1">p</p>'],
    ['an svg with onload', '<svg onload="window.__ran = 1"><circle r="1"></circle></svg>'],
    ['a frame', '<iframe srcdoc="<script>window.__ran = 1</script>"></iframe>'],
    ['a form button', '<form action="https://evil.test"><button formaction="javascript:alert(1)">b</button></form>'],
    ['a style that covers the page', '<div style="position:fixed;inset:0">cover</div><style>body{display:none}</style>'],
  ])('leaves nothing that can run or load from %s', async (_name, html) => {
    const root = await rendered(html);
    expect(root.querySelector('script, img, svg, iframe, form, button, style, link, object, embed')).toBeNull();
    // The pattern is tied to the start of the name, so on covers onclick, onload and onerror
    // alike. This catches handlers on elements that are allowed to stay, such as the paragraph.
    expect(everyAttribute(root).filter((a) => /^(on|style|src|srcdoc|formaction|action)/i.test(a))).toEqual([]);
  });

  // Browsers ignore case, leading spaces and tabs inside a scheme, so the second and third entries
  // mean the same as the first; &#x09; is a tab. The relative path carries no scheme and must lose
  // its href too.
  it.each([
    'javascript:alert(1)',
    ' JaVaScRiPt:alert(1)',
    'java&#x09;script:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    '/relative/path',
  ])('drops the link target %s', async (href) => {
    const root = await rendered(`<a href="${href}">链接</a>`);
    // Looked up by tag, because an anchor without href no longer has the link role. The text must
    // stay readable even though the target is dropped.
    const a = root.querySelector('a');
    expect(a).toHaveTextContent('链接');
    expect(a).not.toHaveAttribute('href');
  });

  it('follows a changed html text', async () => {
    const { rerender } = render(<SafeHtml html="<p>一</p>" />);
    await screen.findByText('一');
    rerender(<SafeHtml html="<p>二</p>" />);
    // Read without waiting, unlike the first text: once the component has rendered, a new html
    // value has to show straight after the rerender.
    expect(screen.getByText('二')).toBeInTheDocument();
    expect(screen.queryByText('一')).toBeNull();
  });
});
