/*
 * Runs the bank tool's commands against a temporary folder and checks exit codes, printed lines
 * and what the database holds afterwards. A test usually writes an input file with `file`, passes
 * its name to `run` or `runIn`, and reads the result back with `stored`, which opens the database
 * by itself. All tests share one folder and one database path, so groups that look at stored
 * records delete the database before each test. One test starts the command line program as a
 * separate process, because it needs a real pipe.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { runBankTool, USAGE } from './bank-tool';
import { SqliteStore } from '../store/sqlite-store';

/**
 * Made once when the module loads and shared by all tests, so a later `file` call with the same
 * name overwrites the earlier text.
 */
const dir = mkdtempSync(join(tmpdir(), 'ortelva-bank-'));
/**
 * `INIT_CWD` is the folder that relative names are resolved against, so `DB_PATH` leads to
 * `tool.db` inside the temporary folder, the same path that `stored` opens.
 */
const env = { INIT_CWD: dir, DB_PATH: 'tool.db' };
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Passes `env` in place of `process.env` and collects the two outputs in separate arrays. The
 * order within each output can be checked, but not how lines of one fell between lines of the
 * other.
 */
async function run(...args: string[]): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runBankTool(args, { out: (l) => out.push(l), err: (l) => err.push(l) }, env);
  return { code, out, err };
}

/**
 * Returns the bare name, not the full path, because the tool resolves it against `INIT_CWD` and
 * repeats it as given at the start of its messages.
 */
function file(name: string, text: string): string {
  writeFileSync(join(dir, name), text);
  return name;
}

/**
 * Reads through a store of its own, so an assertion rests on what reached the database and not on
 * what the tool printed. A category without rows gives an empty array.
 */
async function stored(feed: string): Promise<unknown[]> {
  const store = new SqliteStore(join(dir, 'tool.db'));
  try {
    const rows = (await store.loadAll()).get(feed) ?? [];
    return rows.map((row) => JSON.parse(row.body) as unknown);
  } finally {
    // Closed even when loading throws, because later tests delete or replace this database file.
    await store.close();
  }
}

/**
 * `good` and `base` are both valid and have different ids, so a case that changes one field of
 * `base` produces the problem for that field alone.
 */
const good = { id: 1, pregunta: '¿Uno?', opcion_a: 'Sí', opcion_b: 'No', clave: 'a' };
const base = { id: 2, pregunta: '¿Dos?', opcion_a: 'A', opcion_b: 'B', clave: 'b' };

describe('validation', () => {
  // Pretty-printed, the good record spans lines 2-8, so the second record opens on line 9.
  it.each([
    ['clave out of range', { ...base, clave: 'e' }, 'clave "e" is not one of a, b, c, d'],
    ['clave upper case', { ...base, clave: 'A' }, 'clave "A" is not one of a, b, c, d'],
    ['clave a number', { ...base, clave: 1 }, 'clave must be text'],
    ['clave missing', { ...base, clave: undefined }, 'clave is missing'],
    ['key option missing', { ...base, clave: 'c' }, 'clave "c" names opcion_c, which is missing'],
    ['id reused', { ...base, id: 1 }, 'id 1 is already used by record 1 (line 2)'],
    ['id zero', { ...base, id: 0 }, 'id must be a positive whole number, got 0'],
    ['id fraction', { ...base, id: 2.5 }, 'id must be a positive whole number, got 2.5'],
    ['id text', { ...base, id: '2' }, 'id must be a positive whole number, got "2"'],
    ['pregunta blank', { ...base, pregunta: ' \t' }, 'pregunta is blank'],
    ['pregunta missing', { ...base, pregunta: undefined }, 'pregunta is missing'],
    ['option blank', { ...base, opcion_c: '  ' }, 'opcion_c is blank (leave it out instead)'],
    [
      'one option',
      { ...base, opcion_b: undefined, clave: 'a' },
      'needs at least two options, has 1',
    ],
    ['detail not text', { ...base, respuesta: 5 }, 'respuesta must be text'],
    ['unknown feed', { ...base, feed: 'zz' }, 'unknown feed "zz" (known: b, a, t1, c1, c, d)'],
    ['other feed', { ...base, feed: 'a' }, 'feed "a" differs from --feed b'],
  ])('reports %s with the line of the record', async (_name, bad, message) => {
    // `JSON.stringify` drops fields set to undefined, which is how the "missing" cases lose their
    // field. The changed record comes second, so the test also shows that the reported line is the
    // record's own and not the start of the file.
    const name = file('bad.json', JSON.stringify([good, bad], null, 2));
    const { code, err } = await run('check', name, '--feed', 'b');
    expect(code).toBe(1);
    // The id is shown in its JSON form, so the text id appears as `"2"` with its quotes while a
    // number appears bare.
    const who = 'id' in bad && bad.id !== undefined ? ` (id ${JSON.stringify(bad.id)})` : '';
    // Comparing the whole list also proves that the valid first record is not reported and that
    // one mistake does not set off a second message.
    expect(err).toEqual([`bad.json:9: record 2${who}: ${message}`, '1 problem']);
  });

  it('lists every problem of every record, and a non-object element', async () => {
    const name = file(
      'many.json',
      '[\n  5,\n  {"id": 3, "pregunta": "", "opcion_a": "A", "clave": "x"}\n]\n',
    );
    expect((await run('check', name, '--feed=d')).err).toEqual([
      'many.json:2: record 1: is not an object',
      'many.json:3: record 2 (id 3): pregunta is blank',
      'many.json:3: record 2 (id 3): needs at least two options, has 1',
      'many.json:3: record 2 (id 3): clave "x" is not one of a, b, c, d',
      '4 problems',
    ]);
  });

  // A record that fails for another reason still claims its id. Otherwise the reuse would only
  // surface on a second run, once the first record had been corrected.
  it('reports a reused id also when both records have problems of their own', async () => {
    const name = file(
      'twice.json',
      '[\n  {"id": 4, "pregunta": "", "opcion_a": "A", "opcion_b": "B", "clave": "a"},\n' +
        '  {"id": 4, "pregunta": "¿Otra?", "opcion_a": "A", "clave": "a"}\n]\n',
    );
    expect((await run('check', name, '--feed', 'c')).err).toEqual([
      'twice.json:2: record 1 (id 4): pregunta is blank',
      'twice.json:3: record 2 (id 4): needs at least two options, has 1',
      'twice.json:3: record 2 (id 4): id 4 is already used by record 1 (line 2)',
      '3 problems',
    ]);
  });

  it('reads CSV with a BOM, CRLF, quoted commas, quotes and line breaks, counting real lines', async () => {
    const csv =
      '\uFEFFid,pregunta,opcion_a,opcion_b,opcion_c,clave\r\n' +
      '1,"¿Señal ""PARE"", o no?",Sí,No,,a\r\n' +
      '2,"Una pregunta\r\nen dos líneas",A,B,C,c\r\n' +
      '3,¿Tres?,A,B,,e\r\n';
    const name = file('b.csv', csv);
    // No `--feed` is given here: the category comes from the file name `b.csv`.
    const { code, err } = await run('check', name);
    expect(err).toEqual([
      'b.csv:5: record 3 (id 3): clave "e" is not one of a, b, c, d',
      '1 problem',
    ]);
    expect(code).toBe(1);

    // Only the last row ends in `,e`, so this changes that one key to a valid letter and leaves
    // the rest of the text as it was.
    file('b.csv', csv.replace(',e\r\n', ',b\r\n'));
    expect((await run('import', 'b.csv')).code).toBe(0);
    // Ids come back as numbers, doubled quotes as single ones, and the CRLF inside the quoted
    // question survives. An empty `opcion_c` cell becomes an absent field rather than an empty
    // text, which would count as a blank option.
    expect(await stored('b')).toEqual([
      { id: 1, pregunta: '¿Señal "PARE", o no?', opcion_a: 'Sí', opcion_b: 'No', clave: 'a' },
      {
        id: 2,
        pregunta: 'Una pregunta\r\nen dos líneas',
        opcion_a: 'A',
        opcion_b: 'B',
        opcion_c: 'C',
        clave: 'c',
      },
      { id: 3, pregunta: '¿Tres?', opcion_a: 'A', opcion_b: 'B', clave: 'b' },
    ]);
  });

  it.each([
    ['a repeated column', 'id,id\n1,2\n', 'x.csv:1: the header names "id" twice'],
    ['broken JSON', '[\n  {"id": 1,}\n]', 'x.json:2: not valid JSON'],
    ['JSON that is no array', '{"id": 1}', 'x.json:1: expected a JSON array of records'],
    [
      'a lone CR in an unquoted field',
      'id,pregunta,opcion_a,opcion_b,clave\n1,P,A,B,a\n2,dos\rlíneas,A,B,a\n',
      'x.csv:3: a carriage return (CR) alone inside a field',
    ],
  ])('reports %s', async (_name, text, message) => {
    // The expected message also decides the file's extension, and with it whether the text is read
    // as CSV or as JSON.
    const name = file(message.startsWith('x.csv') ? 'x.csv' : 'x.json', text);
    const { code, err } = await run('check', name, '--feed', 'a');
    expect(code).toBe(1);
    // Only part of the line is compared, because the message for broken JSON carries further
    // detail after these words.
    expect(err[0]).toContain(message);
  });

  it('lists every problem of a broken CSV, syntax faults included, each with its line', async () => {
    const csv =
      'id,pregunta,opcion_a,opcion_b,clave\n' +
      '1,"a"b,A,B,a\n' +
      '2,P,A,B\n' +
      '3,Q"x,A,B,a\n' +
      '4,"dos\r\nlíneas",A,B,z\r\n' +
      '5,R,A,B,a,de más\n' +
      '6,"nunca cerrada,A,B,a\n' +
      '7,S,A,B\n' +
      '8,T,A,B,b\n';
    const { code, err } = await run('check', file('x.csv', csv), '--feed', 'a');
    expect(code).toBe(1);
    expect(err).toEqual([
      'x.csv:2: a closing quote must be followed by a comma or a line end',
      'x.csv:3: record 2 has 4 fields, the header has 5',
      'x.csv:4: a quote inside an unquoted field',
      'x.csv:5: record 4 (id 4): clave "z" is not one of a, b, c, d',
      'x.csv:7: record 5 has 6 fields, the header has 5',
      'x.csv:8: a quoted field is never closed',
      'x.csv:9: record 7 has 4 fields, the header has 5',
      '7 problems',
    ]);
  });

  it('still lists the syntax faults of the rows under a malformed header', async () => {
    const csv = 'id,"pregunta"x,clave\n1,"a"b,c\n2,ok,a\n3,"abierta\n';
    expect((await run('check', file('x.csv', csv), '--feed', 'a')).err).toEqual([
      'x.csv:1: a closing quote must be followed by a comma or a line end',
      'x.csv:2: a closing quote must be followed by a comma or a line end',
      'x.csv:4: a quoted field is never closed',
      '3 problems',
    ]);
  });

  // Exit code 2 stands for a command line that cannot be carried out as written, and 1 for a
  // proper command that failed, such as one naming a file that does not exist.
  it.each([
    [[], 2, 'bank: say which command'],
    [['check'], 2, 'bank: give exactly one file'],
    [['export'], 2, 'bank: give exactly one file or folder'],
    [['restore', 'b.json'], 2, 'bank: unknown command restore'],
    [['check', 'b.json', '--colour'], 2, 'bank: unknown option --colour'],
    [['import', 'b.json', '--feed'], 2, 'bank: --feed needs a feed code'],
    [['import', 'b.json', '--strict=yes'], 2, 'bank: --strict takes no value'],
    [['export', '--csv', 'x.csv', '--strict'], 2, 'bank: unknown option --strict'],
    [['backup', 'x.db', '--feed', 'b'], 2, 'bank: unknown option --feed'],
    [['check', 'b.csv', '--feed', 'zz'], 2, 'bank: unknown feed "zz" (known: b, a, t1, c1, c, d)'],
    [['export', '--feed=zz', 'out/'], 2, 'bank: unknown feed "zz"'],
    [['check', 'missing.json', '--feed', 'b'], 1, 'missing.json: cannot read the file (ENOENT)'],
  ])('refuses the command line %j with exit code %i', async (args, code, message) => {
    const refused = await run(...args);
    expect(refused.code).toBe(code);
    expect(refused.err[0]).toContain(message);
    // A wrong command line is answered with how to write it.
    if (code === 2) expect(refused.err.join('\n')).toContain(USAGE);
  });
});

describe('what the app must not get', () => {
  // `force` lets the removal pass when no database exists yet, as before the first case.
  beforeEach(() => rmSync(join(dir, 'tool.db'), { force: true }));
  // `nested(2)` is `[[]]`. The field's own value counts as a level: `nested(16)` alone is just
  // within the limit of 16, while the same value inside `{ x: ... }` makes 17.
  const nested = (depth: number): unknown => JSON.parse('['.repeat(depth) + ']'.repeat(depth));
  const json = (bad: object): string => JSON.stringify([good, { ...base, ...bad }], null, 2);
  // Written by hand: JSON.stringify itself overflows on such a value.
  const deep = json({ extra: 0 }).replace(
    '"extra": 0',
    `"extra": ${'['.repeat(5000)}${']'.repeat(5000)}`,
  );
  const header = 'id,pregunta,opcion_a,opcion_b,clave';
  // The `(id 2)` part fits only cases built on `base`, or with its id written out. A fault in the
  // header or in the file as a whole has no record to name and gives its plain message.
  const record = (problem: string): string => `record 2 (id 2): ${problem}`;

  // check and import read the same way: each bad file gives the same lines to both, and
  // import stores nothing of it.
  it.each([
    ['5000-level nesting', 'b.json', deep, 9, record('a field nests more than 16 levels deep')],
    [
      '17-level nesting',
      'b.json',
      json({ extra: { x: nested(16) } }),
      9,
      record('a field nests more than 16 levels deep'),
    ],
    [
      'a host-relative picture',
      'b.json',
      json({ imagen: '//evil.example/x.png' }),
      9,
      record('imagen "//evil.example/x.png" must be a relative path or an http(s) address'),
    ],
    [
      'a script address',
      'b.json',
      json({ imagen: 'JavaScript:alert(1)' }),
      9,
      record('imagen "JavaScript:alert(1)" must be a relative path or an http(s) address'),
    ],
    [
      'inline data',
      'b.json',
      json({ imagen: 'data:image/svg+xml,<svg/>' }),
      9,
      record('imagen "data:image/svg+xml,<svg/>" must be a relative path or an http(s) address'),
    ],
    [
      'a path that climbs out',
      'b.json',
      json({ imagen: '../../etc/passwd' }),
      9,
      record('imagen "../../etc/passwd" climbs out of its folder with ".."'),
    ],
    [
      'an escaped climb',
      'b.json',
      json({ imagen: '/img/%2E%2e/%2e./x' }),
      9,
      record('imagen "/img/%2E%2e/%2e./x" climbs out of its folder with ".."'),
    ],
    [
      'a backslash a browser reads as a slash',
      'b.json',
      json({ imagen: '/\\evil.example/x.png' }),
      9,
      record('imagen "/\\\\evil.example/x.png" holds a blank, a control character or a backslash'),
    ],
    [
      'a tab a browser drops',
      'b.json',
      json({ imagen: 'java\tscript:alert(1)' }),
      9,
      record('imagen "java\\tscript:alert(1)" holds a blank, a control character or a backslash'),
    ],
    [
      'a password in the address',
      'b.json',
      json({ imagen: 'https://ok.example:pw@evil.example/x.png' }),
      9,
      record('imagen "https://ok.example:pw@evil.example/x.png" carries a user name or password'),
    ],
    [
      'a JSON __proto__ field',
      'b.json',
      `[\n${JSON.stringify(good)},\n{"id": 2, "pregunta": "P", "opcion_a": "A", "opcion_b": "B", "clave": "a", "__proto__": {"x": 1}}\n]`,
      3,
      record('"__proto__" cannot be a field'),
    ],
    [
      'a CSV __proto__ column',
      'b.csv',
      `${header},__proto__\n1,P,A,B,a,x\n`,
      1,
      'the header names "__proto__", not a field',
    ],
    [
      'a double BOM in JSON',
      'b.json',
      `\uFEFF\uFEFF${JSON.stringify([good])}`,
      1,
      'a second byte-order mark: save the file as UTF-8 again',
    ],
    [
      'a double BOM in CSV',
      'b.csv',
      `\uFEFF\uFEFF${header}\n1,P,A,B,a\n`,
      1,
      'a second byte-order mark: save the file as UTF-8 again',
    ],
    [
      'a picture text that is no text',
      'b.json',
      json({ imagen: '/img/pare.svg', imagen_texto: 7 }),
      9,
      record('imagen_texto must be text'),
    ],
    [
      'a blank picture text',
      'b.json',
      json({ imagen: '/img/pare.svg', imagen_texto: ' ' }),
      9,
      record('imagen_texto is blank (leave it out instead)'),
    ],
    [
      'a picture text of 201 characters',
      'b.json',
      json({ imagen: '/img/pare.svg', imagen_texto: 'ñ'.repeat(201) }),
      9,
      record('imagen_texto has 201 characters, at most 200'),
    ],
    [
      'a picture text without a picture',
      'b.json',
      json({ imagen_texto: 'Señal de stop' }),
      9,
      record('imagen_texto describes a picture, but imagen is missing or empty'),
    ],
    [
      'a picture text with an empty picture',
      'b.csv',
      `${header},imagen,imagen_texto\n1,P,A,B,a,,Señal de stop\n`,
      2,
      'record 1 (id 1): imagen_texto describes a picture, but imagen is missing or empty',
    ],
  ])('refuses %s in check and import alike', async (_name, name, text, line, problem) => {
    // A valid record is imported first, so the last assertion can tell an untouched category from
    // one that was emptied. This has to happen before the case's text is written, because most
    // cases reuse the name `b.json`.
    file('b.json', JSON.stringify([good]));
    expect((await run('import', 'b.json')).code).toBe(0);
    file(name, text);
    const checked = await run('check', name);
    const imported = await run('import', name);
    expect(checked).toMatchObject({ code: 1, err: [`${name}:${line}: ${problem}`, '1 problem'] });
    // Apart from the closing words on the count line, the output must match that of `check`, so a
    // clean check predicts what import will accept.
    expect(imported).toMatchObject({
      code: 1,
      err: [`${name}:${line}: ${problem}`, '1 problem; nothing imported'],
    });
    expect(await stored('b')).toEqual([good]);
  });

  // These sit just inside the rules. The scheme may be in capitals, a full address may contain
  // `..` within its path, and the longest picture text is exactly 200 characters.
  it.each([
    ['a server path', { imagen: '/img/pare.svg' }],
    ['a path relative to the page', { imagen: './img/señal%20nueva.png?v=2#x' }],
    ['an https address', { imagen: 'https://cdn.example.org/a/../b.png' }],
    ['an http address', { imagen: 'HTTP://cdn.example.org:8080/b.png' }],
    ['16-level nesting', { extra: nested(16) }],
    // Characters, not UTF-16 units: 200 pictographs are 400 units.
    [
      'a picture text of 200 characters',
      { imagen: '/img/pare.svg', imagen_texto: '🚦'.repeat(200) },
    ],
  ])('accepts %s and imports it as written', async (_name, extra) => {
    // A copy, because deleting the field from `extra` would also remove it from the value compared
    // at the end.
    const undescribed: Record<string, unknown> = { ...extra };
    delete undescribed.imagen_texto;
    const plain = await run('check', file('b.json', json(undescribed)));
    // Written under the same name as the plain version, so the file name in the messages cannot
    // make the two results differ. The text also starts with a single byte-order mark, which is
    // accepted; only a second one is refused.
    const checked = await run('check', file('b.json', `\uFEFF${json(extra)}`));
    // A description is no option: the cue figures are those of the record without it.
    expect(checked).toMatchObject({ code: 0, err: plain.err, out: plain.out });
    expect((await run('import', 'b.json')).code).toBe(0);
    // The picture address must come back character for character: `a/../b.png` is not shortened
    // and `HTTP` is not turned into lower case.
    expect(await stored('b')).toEqual([good, { ...base, ...extra }]);
  });
});

describe('import', () => {
  // Fills two categories through the tool itself, each named by its file. Both hold an id 1, and
  // the question text `moto` tells the record in `a` from the one in `t1`.
  beforeEach(async () => {
    rmSync(join(dir, 'tool.db'), { force: true });
    file('t1.json', JSON.stringify([good, base]));
    file('a.json', JSON.stringify([{ ...good, pregunta: 'moto' }]));
    expect((await run('import', 't1.json')).code).toBe(0);
    expect((await run('import', 'a.json')).code).toBe(0);
  });

  it('imports nothing when any record has a problem', async () => {
    // The first record is valid, so storing records one by one as they pass would leave a trace.
    // `--feed` is needed because `mixed` is not a category code.
    file(
      'mixed.json',
      JSON.stringify([
        { ...good, id: 5 },
        { ...base, clave: 'z' },
      ]),
    );
    const { code, err } = await run('import', 'mixed.json', '--feed', 't1');
    expect(code).toBe(1);
    expect(err.at(-1)).toBe('1 problem; nothing imported');
    expect(await stored('t1')).toEqual([good, base]);
  });

  it("replaces the category's records and leaves the other categories alone", async () => {
    // The new file holds id 9 alone. Finding just that record afterwards shows that ids 1 and 2
    // were removed, not merged with the new one.
    file('nuevas.json', JSON.stringify([{ ...base, id: 9 }]));
    const { code, out } = await run('import', 'nuevas.json', '--feed', 't1');
    expect(code).toBe(0);
    expect(out[0]).toContain('imported 1 for t1');
    expect(await stored('t1')).toEqual([{ ...base, id: 9 }]);
    expect(await stored('a')).toEqual([{ ...good, pregunta: 'moto' }]);
  });

  it('takes each record to the category of its feed column', async () => {
    // Id 1 appears under both `t1` and `a` without being reported, since ids only have to be
    // unique within a category.
    const csv =
      'feed,id,pregunta,opcion_a,opcion_b,clave\nt1,1,P,A,B,a\na,1,Q,A,B,b\na,2,R,A,B,b\n';
    expect((await run('import', file('mezcla.csv', csv))).code).toBe(0);
    // The `feed` field is used for routing and then dropped: the stored record does not contain
    // it.
    expect(await stored('t1')).toEqual([
      { id: 1, pregunta: 'P', opcion_a: 'A', opcion_b: 'B', clave: 'a' },
    ]);
    expect((await stored('a')).map((r) => (r as { id: number }).id)).toEqual([1, 2]);
  });
});

describe('cue report', () => {
  // Every key "a" and the longest option: the spread a learner could pass by.
  const skewed = [1, 2, 3, 4].map((id) => ({
    id,
    pregunta: `¿${id}?`,
    opcion_a: 'La más larga de todas',
    opcion_b: 'Corta',
    opcion_c: 'Otra',
    clave: 'a',
  }));
  // The expected texts without the file name, because the same five lines appear as `c1.json:
  // warning: ...` by default and as `c1.json: ...` with `--strict`. Letters `b` and `c` are listed
  // although no record uses them as its key.
  const warnings = [
    'key "a" in 100% of the 4 three-option records (want 25-42%)',
    'key "b" in 0% of the 4 three-option records (want 25-42%)',
    'key "c" in 0% of the 4 three-option records (want 25-42%)',
    'the right option is the longest in 100% of the records (want at most 35%)',
    'the right option is the shortest in 0% of the records (want at least 15%)',
  ].map((w) => `c1: ${w}`);

  beforeEach(() => rmSync(join(dir, 'tool.db'), { force: true }));

  it('prints the figures and warns without failing the check or the import', async () => {
    const name = file('c1.json', JSON.stringify(skewed));
    // `check` runs first while no database exists, and `import` then works on the same file, so
    // both must end with the same figures.
    for (const action of ['check', 'import']) {
      const { code, out, err } = await run(action, name);
      expect(code).toBe(0);
      // The summary line and, on a new database, the fill lines come first.
      expect(out.slice(-3)).toEqual([
        'c1: 4 records, 0% with a picture',
        'c1:   key by letter, 4 three-option: a 100%, b 0%, c 0%',
        'c1:   right option longest 100%, shortest 0%',
      ]);
      // Warnings go to the error output even though the exit code is 0, which keeps them apart
      // from the figures.
      expect(err).toEqual(warnings.map((w) => `c1.json: warning: ${w}`));
    }
    expect(await stored('c1')).toHaveLength(4);
  });

  it('turns warnings into problems with --strict, and then imports nothing', async () => {
    const name = file('c1.json', JSON.stringify(skewed));
    // The lines lose the word `warning` and are counted like any other problem. `check` stops at
    // the count, while `import` adds that nothing was stored.
    expect(await run('check', name, '--strict')).toMatchObject({
      code: 1,
      err: [...warnings.map((w) => `c1.json: ${w}`), '5 problems with --strict'],
    });
    const { code, err } = await run('import', name, '--strict');
    expect(code).toBe(1);
    expect(err.at(-1)).toBe('5 problems with --strict; nothing imported');
    expect(await stored('c1')).toEqual([]);
  });
});

describe('hardening', () => {
  // Only the path is set here. The folder exists just in the test that creates it, and it is
  // removed before each test so its files cannot fill a later database.
  const bank = join(dir, 'bank');
  beforeEach(() => {
    rmSync(join(dir, 'tool.db'), { force: true });
    rmSync(bank, { recursive: true, force: true });
  });

  // Works like `run` with additional settings. They are spread last, so a test can also replace
  // `DB_PATH` or any other value in `env`.
  async function runIn(extra: Record<string, string>, ...args: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runBankTool(
      args,
      { out: (l) => out.push(l), err: (l) => err.push(l) },
      { ...env, ...extra },
    );
    return { code, out, err };
  }

  // An import replaces a whole category, so accepting a file without records would amount to
  // deleting every question in it. `vacio` is not a category code, which is why the second case
  // needs `--feed`.
  it.each([
    ['a header-only CSV', 'b.csv', 'id,pregunta,opcion_a,opcion_b,clave\n', []],
    ['an empty array with --feed', 'vacio.json', '[]', ['--feed', 'b']],
  ])('refuses %s and keeps the category', async (_name, name, text, flags) => {
    expect((await run('import', file('b.json', JSON.stringify([good])))).code).toBe(0);
    const { code, err } = await run('import', file(name, text), ...flags);
    expect(code).toBe(1);
    expect(err).toEqual([`${name}: the file holds no records; nothing imported`]);
    expect(await stored('b')).toEqual([good]);
  });

  it('fills the other categories from the bank when importing into a new database', async () => {
    // The bank folder has its own version of `b`, with a different record from the imported file.
    // This shows which of the two wins.
    mkdirSync(bank);
    writeFileSync(join(bank, 'a.json'), JSON.stringify([good, base]));
    writeFileSync(join(bank, 'b.json'), JSON.stringify([base]));
    const { code, out } = await runIn(
      { BANK_DIR: bank },
      'import',
      file('b.json', JSON.stringify([good])),
    );
    expect(code).toBe(0);
    // Only `a` is reported as filled. Category `b` comes from the imported file, and the bank's
    // copy of it is left aside.
    expect(out.filter((l) => l.includes('new database'))).toEqual([
      `${join(dir, 'tool.db')}: new database: filled a with 2 from the bank`,
    ]);
    expect(await stored('a')).toEqual([good, base]);
    expect(await stored('b')).toEqual([good]);
  });

  it.each([
    ['not given', undefined, []],
    [
      'given',
      'https://fotos.example.org',
      [
        'p.json:3: warning: record 2 (id 2): imagen https://otro.example/b.png is on https://otro.example, ' +
          'which VITE_PICTURE_HOSTS does not name (https://fotos.example.org, https://preguntas.example): ' +
          'the app will not show it',
      ],
    ],
  ])(
    'with the picture hosts %s, warns about a picture the app would not show',
    async (_n, hosts, warnings) => {
      // One picture of each kind: a path on the server, a host nobody named, a host from the
      // setting, and the question server's own host. Once the setting is given, only the second
      // draws a warning; without it, none does.
      const records = [
        { ...good, imagen: '/img/a.png' },
        { ...base, imagen: 'https://otro.example/b.png' },
        { ...base, id: 3, imagen: 'https://fotos.example.org/c.png' },
        { ...base, id: 4, imagen: 'https://preguntas.example/img/d.png' },
      ];
      // One record a line, the first on line 2.
      const text = `[\n${records.map((r) => JSON.stringify(r)).join(',\n')}\n]`;
      const extra: Record<string, string> = {
        VITE_QUESTION_SERVER_BASE: 'https://preguntas.example/',
      };
      // The variable is left out entirely in the "not given" case rather than set to undefined.
      if (hosts !== undefined) extra.VITE_PICTURE_HOSTS = hosts;
      const { code, err } = await runIn(extra, 'check', file('p.json', text), '--feed', 'b');
      expect(code).toBe(0);
      // These two-option records also cause cue warnings, so only lines about `imagen` are
      // compared. The exit code above stays 0 because a picture the app would not show is a
      // warning, not a problem.
      expect(err.filter((line) => line.includes('imagen'))).toEqual(warnings);
    },
  );

  it('refuses a picture hosts setting that names no origin', async () => {
    const { code, err } = await runIn(
      { VITE_PICTURE_HOSTS: 'fotos.example.org' },
      'check',
      file('b.json', JSON.stringify([good])),
    );
    expect(code).toBe(1);
    expect(err).toEqual([
      expect.stringContaining('VITE_PICTURE_HOSTS: "fotos.example.org" is not an origin'),
    ]);
  });

  it('leaves no database behind when a new one cannot be filled from a broken bank', async () => {
    const broken = join(dir, 'broken-bank');
    mkdirSync(broken);
    writeFileSync(join(broken, 'a.json'), '[{"id": 1,');
    // The database path lies in a folder that does not exist yet, so whatever this run leaves
    // behind can be seen there on its own.
    const { code, err } = await runIn(
      { BANK_DIR: broken, DB_PATH: 'fresh/new.db' },
      'import',
      file('b.json', JSON.stringify([good])),
    );
    expect(code).toBe(1);
    expect(err).toEqual([
      expect.stringMatching(/broken-bank\/a\.json: not valid JSON .*; nothing imported$/),
    ]);
    // The folder itself remains but must be empty. Listing it catches helper files beside the
    // database as well as the database. A leftover file would no longer count as new, and the next
    // import would not fill the other categories.
    expect(readdirSync(join(dir, 'fresh'))).toEqual([]);
  });

  it('rejects text that is not UTF-8 with the line of the first bad byte', async () => {
    // In Latin-1 the `¿` is a single byte that cannot begin a character in UTF-8, so the first bad
    // byte is right at the start of the question text.
    const latin1 = Buffer.concat([
      Buffer.from('[\n  {"id": 1, "pregunta": "'),
      Buffer.from('¿Señal?', 'latin1'),
      Buffer.from('", "opcion_a": "A", "opcion_b": "B", "clave": "a"}\n]'),
    ]);
    writeFileSync(join(dir, 'b.json'), Buffer.concat([Buffer.from('\n'), latin1]));
    const { code, err } = await run('import', 'b.json');
    expect(code).toBe(1);
    expect(err).toEqual(['b.json:3: not UTF-8 text: save the file as UTF-8; nothing imported']);
  });

  it('reports a database it cannot write in one line', async () => {
    // Plain text under the database's name makes SQLite refuse the file when it is used, and the
    // tool must turn that error into one readable line.
    writeFileSync(join(dir, 'tool.db'), 'this is not a database, just text that is long enough');
    const { code, err } = await run('import', file('b.json', JSON.stringify([good])));
    expect(code).toBe(1);
    expect(err).toHaveLength(1);
    expect(err[0]).toMatch(/tool\.db: database error SQLITE_NOTADB: .*; nothing imported$/);
  });

  it("lets a record's feed field win over the file name", async () => {
    // The name `b.json` points to one category and the record to another. The record is found in
    // `a`, again without its `feed` field.
    const { code } = await run('import', file('b.json', JSON.stringify([{ ...good, feed: 'a' }])));
    expect(code).toBe(0);
    expect(await stored('a')).toEqual([good]);
  });

  it('sorts messages by line and reports a reused id without any category', async () => {
    const csv = 'id,pregunta,opcion_a,opcion_b,clave\n1,P,A,B,z\n2,Q\n1,R,A,B,a\n';
    const { err } = await run('check', file('sin.csv', csv));
    // Drops the closing count, which has no position, and takes the number between the first two
    // colons of each message.
    const lines = err.slice(0, -1).map((l) => Number(l.split(':')[1]));
    // Sorts a copy, because `sort` changes its array in place and would otherwise compare the list
    // with itself.
    expect(lines).toEqual([...lines].sort((x, y) => x - y));
    expect(err).toContain('sin.csv:4: record 3 (id 1): id 1 is already used by record 1 (line 2)');
    expect(err[0]).toMatch(/^sin\.csv:2: /);
  });

  it('keeps real line numbers through mixed line ends, blank lines and quoted breaks', async () => {
    const csv =
      'id,pregunta,opcion_a,opcion_b,clave\r\n' +
      '\n' +
      '1,"dos\r\nlíneas",A,B,a\n' +
      '\r\n' +
      '2,"tres\nlí\nneas",A,B,a\r\n' +
      '3,Mal,A,B,z\n';
    expect((await run('check', file('b.csv', csv))).err[0]).toBe(
      'b.csv:9: record 3 (id 3): clave "z" is not one of a, b, c, d',
    );
  });

  it('finishes an import whose reader stopped early (| head) without a stack trace', async () => {
    file('b.json', JSON.stringify([good]));
    const cli = fileURLToPath(new URL('./bank-cli.ts', import.meta.url));
    // A separate process is needed because the arrays used by `run` can never behave like a closed
    // pipe. `tsx` lets Node run the TypeScript source directly, and the test's own settings are
    // spread over the inherited environment so they take precedence.
    const child = spawn(process.execPath, ['--import', 'tsx', cli, 'import', 'b.json'], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Closed before the tool has even started, so every line it prints meets a closed pipe.
    child.stdout.destroy();
    let stderr = '';
    // Setting the encoding on the stream keeps a character whole when its bytes arrive in two
    // chunks.
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    // Waits for `close` rather than `exit`, because `close` comes only after the output streams
    // have ended and `stderr` is complete.
    const code = await new Promise((done) => child.on('close', done));
    expect(code).toBe(0);
    // The tool went on to its last lines, the warnings, which go to the open stderr.
    expect(stderr).not.toContain('EPIPE');
    // A lone two-option record always causes cue warnings, so a warning as the last line shows
    // that the tool ran to its end.
    expect(stderr.trimEnd().split('\n').at(-1)).toMatch(/^b\.json: warning: /);
    expect(await stored('b')).toEqual([good]);
  });

  // Each entry is wrapped twice because `it.each` spreads the outer array into arguments, and the
  // test takes the whole command line as one. Help is given with or without a command in front of
  // it.
  it.each([[['--help']], [['-h']], [['import', '--help']], [['reports', '--help']], [['help']]])(
    'prints the usage and exits 0 for %j',
    async (args) => {
      const { code, out } = await run(...args);
      expect(code).toBe(0);
      const usage = out.join('\n');
      for (const command of ['check', 'import', 'export', 'backup', 'reports']) {
        // The space after the command keeps a longer word that merely starts with it from
        // matching.
        expect(usage).toContain(`npm run -s bank -- ${command} `);
      }
      expect(usage).toContain('PostgreSQL when DATABASE_URL is set');
      expect(usage).toContain('import writes there, never to BANK_DIR');
    },
  );
});
