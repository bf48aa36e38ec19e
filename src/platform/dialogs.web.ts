import type { DialogButton, DialogLook } from '@/platform/dialogs';

export type { DialogButton, DialogButtonStyle, DialogLook } from '@/platform/dialogs';

// React Native Web's Alert does nothing, so the browser build draws its own dialog: a dimmed overlay with a card
// and real buttons labelled as given, which a person (or a browser test) finds by text. Texts go in through
// textContent only: a title or message is data, never markup. Dialogs opened while one is showing stack on top.

const DEFAULT_BUTTONS: DialogButton[] = [{ text: 'OK' }];

// Until the app hands over its palette (the mode it is in), the light one.
let COLORS: DialogLook = {
  dim: 'rgba(0, 0, 0, 0.5)',
  card: '#FFFFFF',
  title: '#0F172A',
  message: '#64748B',
  line: '#E2E8F0',
  default: '#4F46E5',
  cancel: '#64748B',
  destructive: '#EF4444',
};

// The palette of the mode the app is in: a dialog opened from now on is drawn in it.
export function setDialogLook(look: DialogLook): void {
  COLORS = { ...look };
}

const open: HTMLElement[] = [];

function styled<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  Object.assign(element.style, style);
  if (text !== undefined) element.textContent = text;
  return element;
}

// The button Escape stands for: the cancel button, or the only button of an acknowledgement. A choice between
// buttons without a cancel one is not made for the user.
function escapeIndex(buttons: DialogButton[]): number {
  const cancel = buttons.findIndex((button) => button.style === 'cancel');
  if (cancel >= 0) return cancel;
  return buttons.length === 1 ? 0 : -1;
}

export function showDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  if (typeof document === 'undefined') return;
  const choices = buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS;
  const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const id = `durvo-dialog-${Date.now().toString(36)}-${open.length}`;

  const overlay = styled('div', {
    position: 'fixed',
    inset: '0',
    zIndex: String(2147483000 + open.length),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '24px',
    backgroundColor: COLORS.dim,
    fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  });
  const card = styled('div', {
    boxSizing: 'border-box',
    width: '100%',
    maxWidth: '340px',
    padding: '20px 20px 12px',
    borderRadius: '16px',
    backgroundColor: COLORS.card,
    boxShadow: '0 10px 30px rgba(0, 0, 0, 0.25)',
  });
  card.setAttribute('role', 'alertdialog');
  card.setAttribute('aria-modal', 'true');

  const heading = styled('h2', { margin: '0 0 8px', fontSize: '18px', fontWeight: '700', color: COLORS.title }, title);
  heading.id = `${id}-title`;
  card.setAttribute('aria-labelledby', heading.id);
  card.appendChild(heading);
  if (message) {
    const body = styled(
      'p',
      { margin: '0 0 8px', fontSize: '15px', lineHeight: '1.4', color: COLORS.message, whiteSpace: 'pre-wrap' },
      message,
    );
    body.id = `${id}-message`;
    card.setAttribute('aria-describedby', body.id);
    card.appendChild(body);
  }

  const row = styled('div', {
    display: 'flex',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: '8px',
    marginTop: '12px',
    paddingTop: '8px',
    borderTop: `1px solid ${COLORS.line}`,
  });
  let isClosed = false;
  const close = (button: DialogButton | undefined) => {
    if (isClosed) return;
    isClosed = true;
    document.removeEventListener('keydown', handleKeyDown, true);
    overlay.remove();
    open.splice(open.indexOf(overlay), 1);
    if (previousFocus?.isConnected) previousFocus.focus();
    // After the dialog is gone, so that a handler may open the next one.
    button?.onPress?.();
  };

  const elements = choices.map((button) => {
    const style = button.style ?? 'default';
    const element = styled(
      'button',
      {
        padding: '10px 14px',
        border: 'none',
        borderRadius: '10px',
        background: 'transparent',
        cursor: 'pointer',
        fontSize: '15px',
        fontWeight: style === 'cancel' ? '700' : '600',
        color: COLORS[style] ?? COLORS.default,
      },
      button.text,
    );
    element.type = 'button';
    element.dataset.style = style;
    element.addEventListener('click', () => close(button));
    row.appendChild(element);
    return element;
  });
  card.appendChild(row);
  overlay.appendChild(card);

  const onEscape = escapeIndex(choices);
  function handleKeyDown(event: KeyboardEvent) {
    // Only the dialog on top answers the keyboard.
    if (open[open.length - 1] !== overlay) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      if (onEscape >= 0) close(choices[onEscape]);
    } else if (event.key === 'Tab') {
      // Keep focus on the dialog's buttons while it is open, as a modal dialog does.
      event.preventDefault();
      const at = elements.indexOf(document.activeElement as HTMLButtonElement);
      const step = event.shiftKey ? -1 : 1;
      elements[(at + step + elements.length) % elements.length].focus();
    }
  }
  document.addEventListener('keydown', handleKeyDown, true);

  open.push(overlay);
  document.body.appendChild(overlay);
  elements[0].focus();
}
