// The one way a mail is made: each line is a paragraph, as it is in the text part and escaped
// in the HTML part, which may show a line as a link or set it off.
import { escapeHtml } from '../core/html.ts';
import type { Mail, MailAttachment } from './mail.ts';

/** A paragraph of a mail: a text, a link the HTML part makes tappable, or a text it sets off. */
export type MailLine = string | { readonly link: string } | { readonly highlight: string };

export interface MailContent {
  to: string;
  subject: string;
  lines: readonly MailLine[];
  attachments?: readonly MailAttachment[];
}

export const SIGNATURE = 'The Quorvel team';

const textOf = (line: MailLine): string =>
  typeof line === 'string' ? line : 'link' in line ? line.link : line.highlight;

function htmlOf(line: MailLine): string {
  if (typeof line === 'string') return escapeHtml(line);
  if ('link' in line) return `<a href="${escapeHtml(line.link)}">${escapeHtml(line.link)}</a>`;
  return `<strong style="font-size: 1.4em">${escapeHtml(line.highlight)}</strong>`;
}

export function composeMail({ to, subject, lines, attachments }: MailContent): Mail {
  return {
    to,
    subject,
    text: lines.map(textOf).join('\n\n') + '\n',
    html:
      '<!doctype html><html><body style="font-family: sans-serif; line-height: 1.4">' +
      lines.map((line) => `<p>${htmlOf(line)}</p>`).join('') +
      '</body></html>',
    ...(attachments === undefined ? {} : { attachments }),
  };
}
