/**
 * Text for HTML that is built as a string (chart tooltips and the like): the five characters that could end a
 * text or an attribute value become character references, so a name such as `<img onerror=…>` shows as written.
 */
const REFERENCES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** `text` as HTML text or a quoted attribute value. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => REFERENCES[c] ?? c);
}
