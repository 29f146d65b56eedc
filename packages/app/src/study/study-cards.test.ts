// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { QuestionRecord } from '@ortelva/core/questions/record';
import {
  addCardActions,
  appendExplanationReader,
  cardActionOf,
  fillCard,
  hideShownAnswers,
  listenToCards,
  optionRows,
  pictureAddress,
  reportedRecord,
  showPicture,
  toggleAnswer,
  type CardParts,
} from './study-cards';
import { loadSanitizer } from './explanation';

// A page asks for the sanitiser once it is idle; these cases begin after it has arrived.
beforeAll(async () => {
  // Awaited once here so that the `listenToCards` case can check an explanation's text right after
  // its toggle event, without waiting.
  await loadSanitizer();
});

describe('optionRows', () => {
  // Expected rows are written as the letter plus `+` when the row is right, so `c+` means that
  // `clave` was exactly `c`. The match is strict: `B` or ` a` marks no row, but the rows
  // themselves still appear. An empty or null option gives no row at all.
  it.each([
    [
      'four options, the right one marked',
      { opcion_a: 'A', opcion_b: 'B', opcion_c: 'C', opcion_d: 'D', clave: 'c' },
      ['a', 'b', 'c+', 'd'],
    ],
    [
      'only a and b non-empty',
      { opcion_a: 'A', opcion_b: 'B', opcion_c: '', opcion_d: null, clave: 'a' },
      ['a+', 'b'],
    ],
    ['a capital clave marks nothing', { opcion_a: 'A', opcion_b: 'B', clave: 'B' }, ['a', 'b']],
    ['an empty clave marks nothing', { opcion_a: 'A', clave: '' }, ['a']],
    ['a clave with blanks marks nothing', { opcion_a: 'A', clave: ' a' }, ['a']],
    ['no options', { pregunta: 'q' }, []],
  ])('%s', (_, record, expected) => {
    expect(
      optionRows(record as QuestionRecord).map((row) => row.letter + (row.right ? '+' : '')),
    ).toEqual(expected);
  });

  it('keeps markup as text, shows a number by its decimal form and drops other values', () => {
    // The double cast lets through values the record type would refuse, as a feed might deliver
    // them.
    const record = {
      opcion_a: '<b>x</b>',
      opcion_b: 7,
      opcion_c: { texto: 'Sí' },
      opcion_d: true,
    } as unknown as QuestionRecord;
    // The object and the boolean give no row rather than a row with odd text. With no `clave` in
    // the record, `undefined` equals no letter, so neither row is right.
    expect(optionRows(record)).toEqual([
      { letter: 'a', text: '<b>x</b>', right: false },
      { letter: 'b', text: '7', right: false },
    ]);
  });
});

describe('pictureAddress', () => {
  it.each([
    ['/img/stop.svg', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/img/stop.svg'],
    ['img/stop.svg', 'https://q.test/base', 'https://q.test/base/img/stop.svg'],
    ['https://cdn.test/p.png', 'https://q.test', 'https://cdn.test/p.png'],
    ['/img/stop.svg', '', '/img/stop.svg'],
    ['//evil.example/x.png', 'https://q.test', undefined],
  ])('%s on %s', (imagen, base, expected) => {
    expect(pictureAddress(imagen, base)).toBe(expected);
  });
});

/** A list's parts whose first picture has been given out, as on every card after the first. */
function laterCards(extra: Partial<CardParts> = {}): CardParts {
  // Whether a first picture has been given out is remembered by the identity of the parts object,
  // not by its values. Filling a throwaway card with a usable `imagen` uses that turn up, and the
  // same object must then be returned, since a copy would count as a new list.
  const parts = { pictureBase: 'http://127.0.0.1:8080', ...extra };
  fillCard(document.createElement('article'), { id: 0, imagen: '/img/first.svg' }, parts);
  return parts;
}

describe('fillCard', () => {
  // Shared by all the cases below, so no card here receives the eager first picture. These parts
  // ask for no actions, which leaves the explanation directly after the option rows.
  const parts = laterCards();
  const filled = (record: QuestionRecord): HTMLElement => {
    const card = document.createElement('article');
    fillCard(card, record, parts);
    return card;
  };

  // A missing `pregunta` displays as an empty string, so the heading of a card with only an id is
  // `3. `, trailing space included. A refused picture address removes only the picture; the
  // heading and the rows are still built.
  it.each([
    [
      'a full card',
      {
        id: 7,
        pregunta: '¿Qué?',
        imagen: '/img/pare.svg',
        opcion_a: 'A',
        opcion_b: 'B',
        opcion_c: 'C',
        opcion_d: 'D',
        clave: 'b',
      },
      {
        heading: '7. ¿Qué?',
        picture: 'http://127.0.0.1:8080/img/pare.svg',
        rows: ['A', 'B+', 'C', 'D'],
      },
    ],
    [
      'no picture, two options, no right one',
      { id: 'x1', pregunta: 'Q', imagen: '', opcion_a: 'A', opcion_b: 'B', clave: 'B' },
      { heading: 'x1. Q', picture: null, rows: ['A', 'B'] },
    ],
    ['nothing but an id', { id: 3 }, { heading: '3. ', picture: null, rows: [] }],
    [
      'a picture address that must load nothing',
      { id: 4, imagen: 'javascript:alert(1)', opcion_a: 'A' },
      { heading: '4. ', picture: null, rows: ['A'] },
    ],
  ])('%s', (_, record, expected) => {
    const card = filled(record as QuestionRecord);
    expect(card.querySelector('h2')?.textContent).toBe(expected.heading);
    const picture = card.querySelector('img');
    // Without a picture the optional call gives undefined, which `?? null` turns into the null
    // that the table uses.
    expect(picture?.getAttribute('src') ?? null).toBe(expected.picture);
    if (picture) {
      expect(picture.getAttribute('loading')).toBe('lazy');
      // These records carry no `imagen_texto`, so the picture gets the general description.
      expect(picture.getAttribute('alt')).toBe('Imagen de la pregunta');
    }
    // The check is an empty element, so it adds nothing to the row's text and has to be found by
    // its label.
    const rows = [...card.querySelectorAll('li')].map(
      (li) =>
        `${li.textContent}${li.querySelector('[aria-label="respuesta correcta"]') ? '+' : ''}`,
    );
    expect(rows).toEqual(expected.rows);
  });

  it('marks only the right row, and each card gets its own check', () => {
    const record = { id: 1, opcion_a: 'A', opcion_b: 'B', opcion_c: 'C', clave: 'c' };
    // Both cards are filled before anything is checked. An element can have only one parent, so if
    // the check were appended without cloning, the second card would have taken it away from the
    // first.
    const [first, second] = [filled(record), filled(record)];
    const checks = first.querySelectorAll('[role=img]');
    expect(checks).toHaveLength(1);
    expect(checks[0].getAttribute('aria-label')).toBe('respuesta correcta');
    expect(checks[0].closest('li')?.textContent).toBe('C');
    expect(second.querySelector('[role=img]')).not.toBe(checks[0]);
  });

  it("names its picture by the record's description", () => {
    const card = filled({ id: 1, imagen: '/img/50.svg', imagen_texto: 'Señal con el número 50' });
    expect(card.querySelector('img')?.getAttribute('alt')).toBe('Señal con el número 50');
  });

  it('puts the explanation toggle under the option rows, only when there is one', () => {
    const card = filled({ id: 1, opcion_a: 'A', respuesta: '<p>Porque sí</p>' });
    // The `+` selector demands that the toggle be the very next sibling of the rows. An empty
    // `respuesta` and a missing one both leave the toggle out.
    expect(card.querySelector('ul + details')).not.toBeNull();
    expect(card.querySelector('summary')?.textContent).toBe('Ver explicación');
    expect(filled({ id: 2, opcion_a: 'A', respuesta: '' }).querySelector('details')).toBeNull();
    expect(filled({ id: 3, opcion_a: 'A' }).querySelector('details')).toBeNull();
  });

  it('keeps markup in the record as text', () => {
    const card = filled({ id: 1, pregunta: '<b>negrita</b>', opcion_a: '<em>nada</em>' });
    expect(card.querySelector('b, em')).toBeNull();
    expect(card.querySelector('h2')?.textContent).toBe('1. <b>negrita</b>');
    expect(card.querySelector('li')?.textContent).toBe('<em>nada</em>');
  });
});

describe('reportedRecord', () => {
  it("finds the card's own record from a click on its action, and nothing elsewhere", () => {
    const parts = { pictureBase: '' };
    const list = document.createElement('div');
    // The ids 7 and `'7'` display alike, so both buttons get the same label. Only a lookup by card
    // element, not by id, can tell these two records apart.
    const records = [{ id: 7, pregunta: 'Q7', opcion_a: 'A' }, { id: '7' }];
    for (const record of records) {
      const card = document.createElement('article');
      fillCard(card, record, parts);
      list.append(card);
    }
    const actions = list.querySelectorAll('[data-report]');
    expect([...actions].map((b) => b.getAttribute('aria-label'))).toEqual([
      'Reportar un error en la pregunta 7',
      'Reportar un error en la pregunta 7',
    ]);
    // `toBe` checks identity: the caller gets back the very object the card was filled with, not
    // an equal one.
    expect(reportedRecord(actions[1])).toBe(records[1]);
    expect(reportedRecord(actions[0])).toBe(records[0]);
    // An option row lies inside a filled card but not inside a report button, and the list lies
    // outside any card; both give undefined.
    expect(reportedRecord(list.querySelector('li'))).toBeUndefined();
    expect(reportedRecord(list)).toBeUndefined();
  });
});

describe('the first picture of a list', () => {
  it.each([false, true])(
    'loads at once ahead of the rest, the others lazily (deferred: %s)',
    (deferPictures) => {
      const parts = { pictureBase: 'http://127.0.0.1:8080', deferPictures };
      // The first record has no picture on purpose: such a card must not use up the eager turn,
      // which goes to the second card, the first one with an address.
      const cards = [{ id: 1 }, { id: 2, imagen: '/img/a.svg' }, { id: 3, imagen: '/img/b.svg' }];
      const pictures = cards.map((record) => {
        const card = document.createElement('article');
        fillCard(card, record as QuestionRecord, parts);
        return card.querySelector('img');
      });
      expect(pictures[0]).toBeNull();
      expect(pictures[1]?.getAttribute('loading')).toBe('eager');
      expect(pictures[1]?.getAttribute('fetchpriority')).toBe('high');
      expect(pictures[1]?.getAttribute('src')).toBe('http://127.0.0.1:8080/img/a.svg');
      // A deferred picture is not made at all until its card comes near the screen.
      expect(pictures[2]?.getAttribute('loading')).toBe(deferPictures ? undefined : 'lazy');
      // With deferral there is no `img` in the third card, so the optional call yields undefined
      // rather than null.
      expect(pictures[2]?.getAttribute('src')).toBe(
        deferPictures ? undefined : 'http://127.0.0.1:8080/img/b.svg',
      );

      // Another list starts over with its own first picture.
      const other = document.createElement('article');
      // The copy has equal values but a new identity, so its first picture is due again. It is
      // eager even when deferral is on, since a picture is deferred only after the list's first
      // has been given out.
      fillCard(other, cards[2] as QuestionRecord, { ...parts });
      expect(other.querySelector('img')?.getAttribute('loading')).toBe('eager');
    },
  );
});

describe('showPicture', () => {
  // Without the throwaway first card, the card below would get its picture at once and leave
  // nothing to defer.
  const parts = laterCards({ deferPictures: true });

  it('gives a card its deferred picture once, and leaves cards without one alone', () => {
    const card = document.createElement('article');
    fillCard(card, { id: 1, imagen: '/img/pare.svg', imagen_texto: 'Señal de pare' }, parts);
    expect(card.querySelector('img')).toBeNull();
    // Its place is kept, and named as the picture will be.
    const slot = card.querySelector('.study__picture');
    expect(slot?.getAttribute('role')).toBe('img');
    expect(slot?.getAttribute('aria-label')).toBe('Señal de pare');
    showPicture(card);
    const picture = card.querySelector('img') as HTMLImageElement;
    expect(picture.getAttribute('src')).toBe('http://127.0.0.1:8080/img/pare.svg');
    expect(picture.alt).toBe('Señal de pare');
    expect(picture.getAttribute('loading')).toBe('lazy');
    // The picture replaces its placeholder where it stood, directly before the option rows,
    // instead of being appended to the card.
    expect(picture.nextElementSibling?.classList.contains('study__options')).toBe(true);
    // The placeholder is a `span` and is gone after the first call, so a second call finds nothing
    // to replace and must not add another picture.
    showPicture(card);
    expect(card.querySelectorAll('img')).toHaveLength(1);
    expect(card.querySelectorAll('.study__picture')).toHaveLength(1);

    const bare = document.createElement('article');
    fillCard(bare, { id: 2 }, parts);
    expect(() => showPicture(bare)).not.toThrow();
  });
});

/** A card of `record` in a list on the page, with the parts of a list past its first picture. */
function cardOnPage(
  record: QuestionRecord,
  list = document.body,
  parts = laterCards({ actions: true }),
): HTMLElement {
  // Default arguments are evaluated at each call, so a card made without explicit `parts` gets its
  // own set. Tests that need several cards to share one state pass the same object themselves.
  // Without `list`, the card lands in the document's body, which the test then has to empty.
  const card = document.createElement('article');
  fillCard(card, record, parts);
  list.append(card);
  return card;
}

describe("a card's actions", () => {
  const record = {
    id: 9,
    pregunta: '¿Nueve?',
    opcion_a: 'A',
    clave: 'a',
    respuesta: '<p>Así.</p>',
  };

  it('reads the card, shows its answer, and reads its open explanation', () => {
    const card = cardOnPage(record);
    // Taken before the explanation has its own reader, while the card holds a single `data-read`
    // button.
    const reader = card.querySelector('[data-read]') as HTMLElement;
    const answer = card.querySelector('[data-answer]') as HTMLElement;
    expect(reader.getAttribute('aria-label')).toBe('Leer en voz alta la pregunta 9');
    expect(answer.getAttribute('aria-label')).toBe('Ver respuesta de la pregunta 9');
    // A real click often lands on the icon inside the button; the search climbs from there to the
    // button and then on to the card. For the card's own reader, `what` is the whole record.
    expect(cardActionOf(reader.querySelector('svg'))).toEqual({
      kind: 'read',
      what: record,
      button: reader,
    });
    expect(cardActionOf(answer)).toEqual({ kind: 'answer', card, button: answer });
    expect(cardActionOf(card.querySelector('li'))).toBeUndefined();

    const details = card.querySelector('details') as HTMLDetailsElement;
    // The body is filled by hand because no toggle listener is attached in this test. Its text is
    // what the explanation's reader will hand over.
    (details.querySelector('.explanation__body') as HTMLElement).textContent = 'Así.';
    appendExplanationReader(details);
    // The second call finds the reader already inside the explanation and returns, so the count
    // below stays at one.
    appendExplanationReader(details);
    const readers = details.querySelectorAll('[data-read]');
    expect(readers).toHaveLength(1);
    expect(readers[0]?.getAttribute('aria-label')).toBe(
      'Leer en voz alta la explicación de la pregunta 9',
    );
    // Here `what` is plain text taken from the explanation's body alone. The reader is appended to
    // the `details` outside that body, so its own label does not end up in the text to be read.
    expect(cardActionOf(readers[0] as Element)).toEqual({
      kind: 'read',
      what: 'Así.',
      button: readers[0],
    });
    document.body.replaceChildren();
  });

  it('shows and hides its answer, and hiding every answer starts each card afresh', () => {
    const list = document.createElement('div');
    const [first, second] = [cardOnPage(record, list), cardOnPage({ ...record, id: 10 }, list)];
    // Gathers the four things that have to change together: the class that styling relies on, the
    // visible label, the expanded state and the spoken label.
    const state = (card: Element) => {
      const button = card.querySelector('[data-answer]') as HTMLElement;
      return [
        card.classList.contains('study__card--shown'),
        button.textContent,
        button.getAttribute('aria-expanded'),
        button.getAttribute('aria-label'),
      ];
    };
    // Without a second argument the call flips the card's present state. The other card is checked
    // as well, because a toggle must stay within its own card.
    toggleAnswer(first);
    expect(state(first)).toEqual([
      true,
      'Ocultar respuesta',
      'true',
      'Ocultar respuesta de la pregunta 9',
    ]);
    expect(state(second)).toEqual([
      false,
      'Ver respuesta',
      'false',
      'Ver respuesta de la pregunta 10',
    ]);
    // Both cards are now shown, so the next call has to reset more than one.
    toggleAnswer(second);
    hideShownAnswers(list);
    expect(state(first)).toEqual([
      false,
      'Ver respuesta',
      'false',
      'Ver respuesta de la pregunta 9',
    ]);
    expect(state(second)[0]).toBe(false);
  });
});

describe('addCardActions', () => {
  it('gives the cards built without actions theirs, once, and those built later too', () => {
    const list = document.createElement('div');
    // One object serves the whole test: `addCardActions` switches `actions` on in it, and
    // `fillCard` reads that same flag for the card built last.
    const parts = laterCards();
    const before = cardOnPage({ id: 1, opcion_a: 'A', respuesta: '<p>uno</p>' }, list, parts);
    expect(before.querySelector('[data-read], [data-answer]')).toBeNull();
    addCardActions(list, parts);
    // A repeated call skips the rows that already have an actions block right after them.
    addCardActions(list, parts);
    expect(before.querySelectorAll('.study__actions')).toHaveLength(1);
    // Actions added later land where `fillCard` would have put them, between the rows and the
    // explanation.
    expect(before.querySelector('ul + .study__actions + details')).not.toBeNull();
    const after = cardOnPage({ id: 2, opcion_a: 'A' }, list, parts);
    expect(after.querySelector('[data-answer]')?.getAttribute('aria-label')).toBe(
      'Ver respuesta de la pregunta 2',
    );
  });
});

describe('listenToCards', () => {
  it('serves every card from the list, and once removed hears nothing more', () => {
    const root = document.createElement('div');
    document.body.append(root);
    // Set before the listeners are attached, so that any registration on the document would be
    // recorded; the spy still passes calls through.
    const onDocument = vi.spyOn(document, 'addEventListener');
    const shown: Element[] = [];
    // Attached while the list is still empty: the cards added afterwards are served without
    // registering anything for them.
    const stop = listenToCards(root, {
      explanationShown: (details) => shown.push(details),
    });
    const first = cardOnPage({ id: 1, respuesta: '<p>uno</p>', imagen: '/img/x.svg' }, root);
    const second = cardOnPage({ id: 2, respuesta: '<p>dos</p>', imagen: '/img/y.svg' }, root);
    const open = (card: Element) => {
      const details = card.querySelector('details') as HTMLDetailsElement;
      details.open = true;
      // An `Event` made this way does not bubble, like the browser's own toggle, so a listener on
      // the root hears it only in the capture phase. The picture's error event below relies on the
      // same thing.
      details.dispatchEvent(new Event('toggle'));
      return details;
    };
    const details = open(first);
    expect(details.textContent).toContain('uno');
    expect(shown).toEqual([details]);

    // A picture that fails shows its description in its place.
    const picture = first.querySelector('img') as HTMLImageElement;
    // The replacement takes its words from the `alt` at the moment of failure, so a value set just
    // before the event is the one shown.
    picture.alt = 'Señal de stop';
    picture.dispatchEvent(new Event('error'));
    expect(first.querySelector('img')).toBeNull();
    expect(first.querySelector('[data-test=picture-failed]')?.textContent).toBe('Señal de stop');

    stop();
    // The second explanation does open, but with its listener gone nothing puts the text in;
    // likewise the failed picture below stays in place. The count of one in `shown` is still from
    // the first card.
    expect(open(second).textContent).not.toContain('dos');
    second.querySelector('img')?.dispatchEvent(new Event('error'));
    expect(second.querySelector('img')).not.toBeNull();
    expect(shown).toHaveLength(1);
    expect(onDocument).not.toHaveBeenCalled();
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });
});
