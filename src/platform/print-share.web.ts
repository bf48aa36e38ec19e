// In the browser the same HTML page is printed by the browser itself (its dialog saves a PDF too): the page goes
// into a frame of its own, so the app around it is not printed. The frame stays until the next print, since a
// browser may still be reading it after print() returns.
const FRAME_MARK = 'data-print-sheet';

export async function sharePdf(html: string, title: string): Promise<void> {
  document.querySelector(`iframe[${FRAME_MARK}]`)?.remove();
  const frame = document.createElement('iframe');
  frame.setAttribute(FRAME_MARK, '');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.title = title;
  Object.assign(frame.style, { position: 'fixed', right: '0', bottom: '0', width: '0', height: '0', border: '0' });
  const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
  frame.srcdoc = html;
  document.body.appendChild(frame);
  await loaded;
  frame.contentWindow?.focus();
  frame.contentWindow?.print();
}
