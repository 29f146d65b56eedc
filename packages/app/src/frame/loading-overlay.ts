/**
 * The frame-wide loading overlay: a dimmed screen with a spinner, above the pages and below
 * the popups, so that a popup's button still takes a tap while a page loads.
 *
 * It is plain DOM and needs no framework code, so it shows from a page's first moment. It goes
 * at once when hidden: a page's loader hides it at the moment the page's cards are ready, and
 * a fade would keep them covered, and untappable, for as long as it ran.
 */

const SVG = 'http://www.w3.org/2000/svg';
/** Under the popups, which stand at 6000. */
const Z_INDEX = '5990';

let shown: HTMLElement | undefined;

function reducedMotion(view: Window | null): boolean {
  return view?.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
}

function spinner(doc: Document, still: boolean): SVGSVGElement {
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 50 50');
  svg.setAttribute('width', '80');
  svg.setAttribute('height', '80');
  svg.setAttribute('aria-hidden', 'true');
  const ring = doc.createElementNS(SVG, 'circle');
  for (const [name, value] of [
    ['cx', '25'],
    ['cy', '25'],
    ['r', '20'],
    ['fill', 'none'],
    ['stroke', 'currentColor'],
    ['stroke-width', '5'],
    ['stroke-linecap', 'round'],
    ['stroke-dasharray', '90 150'],
  ]) {
    ring.setAttribute(name as string, value as string);
  }
  svg.append(ring);
  if (!still && typeof svg.animate === 'function') {
    // Turned by the compositor, so a page building its content does not stop it.
    svg.animate([{ transform: 'rotate(0turn)' }, { transform: 'rotate(1turn)' }], {
      duration: 1000,
      iterations: Infinity,
    });
  }
  return svg;
}

function build(doc: Document): HTMLElement {
  const still = reducedMotion(doc.defaultView);
  const overlay = doc.createElement('div');
  overlay.className = 'ortelva-loading';
  overlay.dataset.test = 'loading';
  overlay.setAttribute('role', 'progressbar');
  overlay.setAttribute('aria-label', 'Cargando');
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: Z_INDEX,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'rgb(0 0 0 / 50%)',
    color: '#fff',
  });
  overlay.append(spinner(doc, still));
  if (!still && typeof overlay.animate === 'function')
    overlay.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 300 });
  return overlay;
}

/** Shows the overlay; it shows once however often it is asked for. */
export function showLoading(doc: Document = document): void {
  if (shown?.isConnected) return;
  shown = build(doc);
  doc.body.append(shown);
}

/** Takes the overlay away at once; harmless when it is not there. */
export function hideLoading(): void {
  shown?.remove();
  shown = undefined;
}
