import DOMPurify from 'dompurify';

/** Feed fields are outside input: only inert formatting reaches `v-html`. */
export function safeHtml(html: unknown): string {
  return typeof html === 'string' && html !== ''
    ? DOMPurify.sanitize(html, { USE_PROFILES: { html: true } })
    : '';
}

/** The text a field's markup shows, for places that take plain text such as the title. */
export function plainText(html: unknown): string {
  const clean = safeHtml(html);
  if (clean === '') return '';
  const doc = new DOMParser().parseFromString(clean, 'text/html');
  return (doc.body.textContent ?? '').trim();
}
