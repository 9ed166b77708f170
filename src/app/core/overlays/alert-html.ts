import type { AlertButton, AlertOptions } from '@ionic/core/components';

const HTML = Symbol('alertHtml');

/** Markup an overlay may draw as HTML: built only by `alertHtml`, so its tags come from fixed strings. */
export interface AlertHtml {
  readonly [HTML]: string;
}

/** A text an overlay draws: plain text (drawn as text whatever it holds) or markup from `alertHtml`. */
export type AlertText = string | AlertHtml;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

export function isAlertHtml(value: unknown): value is AlertHtml {
  return typeof value === 'object' && value !== null && HTML in value;
}

/**
 * Tagged template for overlay texts with markup: the literal parts are kept as written, every
 * interpolated value (a name, an e-mail, a server text) is escaped, except markup built the same way.
 *   alertHtml`Remove <strong>${member.name}</strong>?`
 */
export function alertHtml(
  strings: TemplateStringsArray,
  ...values: (AlertHtml | string | number | null | undefined)[]
): AlertHtml {
  let html = strings[0];
  values.forEach((value, i) => {
    html += (isAlertHtml(value) ? value[HTML] : escapeHtml(value == null ? '' : String(value))) + strings[i + 1];
  });
  return { [HTML]: html };
}

/** The HTML the toolkit draws for a text: plain text escaped, markup as built. */
export function toHtml(text: AlertText): string {
  return isAlertHtml(text) ? text[HTML] : escapeHtml(text);
}

/** The toolkit draws headers and button labels as text: markup there gives its words only. */
export function toPlainText(text: AlertText): string {
  if (!isAlertHtml(text)) return text;
  // a parsed document is inert: nothing in it loads or runs
  return new DOMParser().parseFromString(text[HTML], 'text/html').body.textContent ?? '';
}

export type SafeAlertButton = AlertText | (Omit<AlertButton, 'text'> & { text: AlertText });

export type SafeAlertOptions = Omit<AlertOptions, 'header' | 'subHeader' | 'message' | 'buttons'> & {
  header?: AlertText;
  subHeader?: AlertText;
  message?: AlertText;
  buttons?: SafeAlertButton[];
};

/** Every alert's header, message and buttons pass here on their way to the toolkit. */
export function alertOptions(opts: SafeAlertOptions | undefined): AlertOptions | undefined {
  if (!opts) return opts;
  const { header, subHeader, message, buttons, ...rest } = opts;
  const out: AlertOptions = { ...rest };
  if (header !== undefined) out.header = toPlainText(header);
  if (subHeader !== undefined) out.subHeader = toPlainText(subHeader);
  if (message !== undefined) out.message = toHtml(message);
  if (buttons !== undefined)
    out.buttons = buttons.map((b) =>
      typeof b === 'string' || isAlertHtml(b) ? toPlainText(b) : { ...b, text: toPlainText(b.text) },
    );
  return out;
}
