import { h } from '../dom';
import './dialog.css';

/**
 * A round button of the app's dialogs. `prefix` names the dialog's own classes beside the shared ones
 * (`<prefix>-button` and `<prefix>-primary` or `<prefix>-secondary`), which its stylesheet sizes.
 */
export function dialogButton(
  doc: Document,
  prefix: string,
  id: string,
  text: string,
  variant: 'primary' | 'secondary',
  attrs: Record<string, string> = {},
): HTMLButtonElement {
  return h(
    'button',
    {
      id,
      class: ['dialog-button', `${prefix}-button`, `dialog-button-${variant}`, `${prefix}-${variant}`],
      text,
      attrs: { type: 'button', ...attrs },
    },
    [],
    doc,
  );
}
