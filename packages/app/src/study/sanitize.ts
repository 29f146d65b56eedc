import DOMPurify from 'dompurify';

const FORM_TAGS = [
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'datalist',
  'textarea',
  'fieldset',
  'legend',
  'output',
  'keygen',
];

/**
 * Elements that fetch sound, video or another document, each from any address it names. An
 * explanation is text and pictures: none of these may reach out from it.
 */
const MEDIA_TAGS = [
  'audio',
  'video',
  'source',
  'track',
  'embed',
  'object',
  'iframe',
  'frame',
  'frameset',
  'applet',
  'bgsound',
  'portal',
];

/**
 * Feed fields are outside input: only inert formatting reaches `v-html`. Style sheets and
 * inline styles go too: a feed (and the cache that keeps it) could otherwise blank the app or
 * lay a fake message over it. Form controls go as well: a bank could otherwise show boxes that
 * ask for a password and post it elsewhere, and nothing the app shows ever takes input. Media
 * go too, with what they hold: they would load from anywhere as the learner reads.
 */
export function safeHtml(html: unknown): string {
  return typeof html === 'string' && html !== ''
    ? DOMPurify.sanitize(html, {
        USE_PROFILES: { html: true },
        FORBID_TAGS: ['style', ...FORM_TAGS, ...MEDIA_TAGS],
        FORBID_ATTR: ['style', 'action', 'formaction'],
      })
    : '';
}

/** The text a field's markup shows, for places that take plain text such as the title. */
export function plainText(html: unknown): string {
  const clean = safeHtml(html);
  if (clean === '') return '';
  const doc = new DOMParser().parseFromString(clean, 'text/html');
  return (doc.body.textContent ?? '').trim();
}
