/*
 * Runs one server on a loopback port and sends it the same requests by two ways: over a socket,
 * where the fast feeds get them first, and through `inject`, which reaches the framework alone.
 * Status, headers and body must agree, so a client cannot tell which of the two answered. Random
 * draws differ in content, so those are compared by headers and checked for distinct records
 * instead. Requests with a wrong number of Host headers are written by hand on a raw socket.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { syntheticFeed } from '../../fixtures/synthetic';

const STUDY = '/il/b_ess/?format=json';
const TEST = '/il/b_ess/?format=json&order=random&limit=20';

interface Answer {
  status: number;
  headers: Record<string, unknown>;
  body: Buffer;
}

/** Headers only the socket's answer has: they belong to the connection, not the answer. */
const CONNECTION_HEADERS = ['date', 'connection', 'keep-alive', 'transfer-encoding'];

function answerHeaders(
  headers: Record<string, unknown>,
  leave: string[] = [],
): Record<string, unknown> {
  // Names are compared exactly, which works because both ways report header names in lower case.
  const kept = Object.entries(headers).filter(
    ([name]) => !CONNECTION_HEADERS.includes(name) && !leave.includes(name),
  );
  return Object.fromEntries(kept);
}

let root: string;
let server: FastifyInstance;
let port: number;

function overSocket(
  path: string,
  headers: Record<string, string>,
  method = 'GET',
): Promise<Answer> {
  return new Promise((done, fail) => {
    // Node's client neither adds an `Accept-Encoding` nor decompresses the answer, so a row
    // without that header really names no coding, and the body stays as it was sent.
    const req = httpRequest({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

/** The same request through the framework alone, which `inject` reaches past the socket. */
async function throughFramework(
  path: string,
  headers: Record<string, string>,
  method = 'GET',
): Promise<Answer> {
  // The Host is set to what Node's client sends over the socket, so both ways carry the same one.
  const res = await server.inject({
    method: method as 'GET',
    url: path,
    headers: { host: `127.0.0.1:${port}`, ...headers },
  });
  // `rawPayload` keeps the bytes; the string form would garble a compressed body.
  return { status: res.statusCode, headers: res.headers, body: res.rawPayload };
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'ortelva-fast-'));
  const bankDir = join(root, 'bank');
  mkdirSync(bankDir);
  // The bank has to be on disk before buildServer runs, since the new in-memory database is filled
  // from it.
  writeFileSync(join(bankDir, 'b.json'), JSON.stringify(syntheticFeed(60, 3)));
  // No logger is passed, so buildServer puts the fast feeds in front. With one at `debug` both
  // ways would run through the framework and the comparisons would show nothing.
  server = await buildServer({ dbPath: ':memory:', bankDir, appDir: join(root, 'app') });
  await server.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system choose a free one, known only once listening has begun.
  port = (server.server.address() as { port: number }).port;
});

afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

describe('feeds answered on the socket', () => {
  // A row does not say which side answers: a request the fast feeds decline goes on to the
  // framework, and the result must be the same either way.
  it.each([
    ['the study feed in brotli', STUDY, { 'accept-encoding': 'br' }],
    ['the study feed in gzip', STUDY, { 'accept-encoding': 'gzip, deflate' }],
    ['the study feed plain', STUDY, { 'accept-encoding': 'identity' }],
    ['the study feed to a client that names no coding', STUDY, {}],
    ['the study feed asked from another origin', STUDY, { origin: 'https://otra.example' }],
    ['the study feed without the slash', '/il/b_ess?format=json', { 'accept-encoding': 'br' }],
    ['with unknown parameters', '/il/b_ess/?format=json&_=17', { 'accept-encoding': 'gzip' }],
    ['a wrapped study feed', `${STUDY}&callback=cb`, { 'accept-encoding': 'gzip' }],
    ['a matching tag', STUDY, { 'if-none-match': '*' }],
    ['an encoded query', '/il/b_ess/?format=%6Ason', {}],
    ['a repeated parameter', '/il/b_ess/?format=json&format=json', {}],
    ['a bad query', '/il/b_ess/?format=xml', {}],
    ['an unknown feed', '/il/zz_ess/?format=json', {}],
  ])('answers %s as the framework does', async (_name, path, headers) => {
    const [fast, framework] = await Promise.all([
      overSocket(path, headers),
      throughFramework(path, headers),
    ]);
    expect(fast.status).toBe(framework.status);
    expect(answerHeaders(fast.headers)).toEqual(answerHeaders(framework.headers));
    // Bodies are compared still compressed, so a difference in compression settings alone would
    // fail here.
    expect(fast.body.equals(framework.body)).toBe(true);
  });

  it.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
    ['identity', (body: Buffer) => body],
  ])('draws a test in %s with the headers the framework gives one', async (coding, decode) => {
    const headers = { 'accept-encoding': coding, origin: 'https://otra.example' };
    const [fast, framework] = await Promise.all([
      overSocket(TEST, headers),
      throughFramework(TEST, headers),
    ]);
    // A fixed status is needed here, because two matching errors would pass the header comparison.
    expect(fast.status).toBe(200);
    // Each draw is its own, so only its length may differ.
    expect(answerHeaders(fast.headers, ['content-length'])).toEqual(
      answerHeaders(framework.headers, ['content-length']),
    );
    // The length counts the coded bytes, so it is checked before decoding.
    expect(Number(fast.headers['content-length'])).toBe(fast.body.length);
    const records = JSON.parse(decode(fast.body).toString('utf8')) as { id: unknown }[];
    // The set drops repeats: a draw of 20 with one id twice would give 19.
    expect(new Set(records.map((r) => r.id)).size).toBe(20);
  });

  it('leaves HEAD to the framework, which answers it without a body', async () => {
    const head = await overSocket(STUDY, { 'accept-encoding': 'br' }, 'HEAD');
    const get = await overSocket(STUDY, { 'accept-encoding': 'br' });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // Nothing is left out here, so a `content-length` on the GET must also appear on the bodiless
    // HEAD.
    expect(answerHeaders(head.headers)).toEqual(answerHeaders(get.headers));
  });

  it.each([
    ['no Host', `GET ${STUDY} HTTP/1.1\r\n\r\n`, 'missing Host header'],
    [
      'two Host headers',
      `GET ${STUDY} HTTP/1.1\r\nHost: a.example\r\nHost: b.example\r\n\r\n`,
      'more than one Host header',
    ],
  ])('refuses a feed request with %s as before', async (_name, text, error) => {
    const answer = await new Promise<string>((done, fail) => {
      // Node's HTTP client would add a Host by itself, so the request text is written directly.
      const socket = connect(port, '127.0.0.1', () => socket.write(text));
      let got = '';
      socket.setEncoding('utf8').on('data', (chunk: string) => (got += chunk));
      // The request does not ask for the connection to be closed, so this resolves only if the
      // server ends it after refusing; otherwise the case times out.
      socket.on('end', () => done(got));
      socket.on('error', fail);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(answer).toMatch(/x-content-type-options: nosniff/);
    expect(answer).toMatch(/connection: close/i);
    expect(answer.endsWith(JSON.stringify({ error }))).toBe(true);
  });
});
