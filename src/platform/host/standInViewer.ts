import { serverUrl } from '../../utils/serverPath';
import './standInViewer.css';

interface Shown {
  prjname?: unknown;
  viewcode?: unknown;
  thumbnailpath?: unknown;
  industry?: unknown;
  params?: { fav?: unknown } | null;
}

/**
 * The browser's stand-in for the host's 3D viewer: it shows what the viewer was given,
 * except the token, which stays out of the page and out of every address.
 */
/** A value of the record as text; JSON text for anything that is not a plain value. */
function asText(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

export function showStandInViewer(args: unknown, baseUrl: string): void {
  const list = Array.isArray(args) ? args : [];
  let record: Shown = {};
  try {
    record = JSON.parse(typeof list[1] === 'string' ? list[1] : '{}') as Shown;
  } catch {
    record = {};
  }
  document.querySelector('.standin-viewer')?.remove();
  const box = document.createElement('div');
  box.className = 'standin-viewer';
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-label', '展馆查看器');

  const title = document.createElement('h2');
  title.textContent = asText(record.prjname);
  const cover = document.createElement('img');
  cover.alt = '';
  const coverUrl = serverUrl(baseUrl, record.thumbnailpath);
  if (coverUrl !== null) cover.src = coverUrl;
  const facts = document.createElement('dl');
  const fact = (name: string, key: string, value: unknown) => {
    const dt = document.createElement('dt');
    dt.textContent = name;
    const dd = document.createElement('dd');
    dd.dataset.key = key;
    dd.textContent = asText(value);
    facts.append(dt, dd);
  };
  fact('展馆码', 'viewcode', record.viewcode);
  fact('收藏', 'fav', record.params?.fav);
  fact('行业', 'industry', record.industry);
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '关闭';
  close.addEventListener('click', () => box.remove());
  box.append(title, cover, facts, close);
  document.body.appendChild(box);
  close.focus();
}
