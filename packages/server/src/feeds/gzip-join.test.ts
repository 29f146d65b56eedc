/*
 * Checks that texts compressed apart can be joined into one gzip stream: first the CRC arithmetic
 * by itself, then whole streams read back by Node's gunzipSync and by the gzip command. The
 * compressed parts are made once and shared by the joinGzip tests, which place the same part at
 * different positions.
 */
import { spawnSync } from 'node:child_process';
import { crc32, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crcCombine, crcShift, deflatePart, joinGzip, storedPart } from './gzip-join';

const text = (s: string) => Buffer.from(s, 'utf8');

describe('crcCombine', () => {
  it.each([
    ['two texts', 'glorieta', '¿ceda el paso?'],
    ['an empty first text', '', 'pare'],
    ['an empty second text', 'pare', ''],
    ['a long second text', 'x', 'señal '.repeat(20_000)],
  ])('gives the CRC of the joined bytes for %s', (_name, a, b) => {
    const [bytesA, bytesB] = [text(a), text(b)];
    // The shift takes B's length in bytes, not characters: '¿ceda el paso?' is 14 characters but
    // 15 bytes.
    const joined = crcCombine(crc32(bytesA), crc32(bytesB), crcShift(bytesB.length));
    expect(joined).toBe(crc32(Buffer.concat([bytesA, bytesB])));
  });
});

describe('joinGzip', () => {
  const records = ['{"id":1,"t":"ñandú"}', '{"id":2,"t":"🚸 paso escolar"}', '{"id":3}'];
  const parts = records.map((r) => deflatePart(text(r.repeat(40))));

  it('makes one gzip member whose text, CRC and size are those of the parts in any order', () => {
    for (const order of [[0, 1, 2], [2, 0, 1], [1]]) {
      const chosen = order.map((i) => parts[i]!);
      const gz = Buffer.concat(joinGzip([storedPart(text('[')), ...chosen, storedPart(text(']'))]));
      const expected = `[${order.map((i) => records[i]!.repeat(40)).join('')}]`;
      // gunzip checks the trailer's CRC and size, and fails on either being wrong.
      expect(gunzipSync(gz).toString('utf8')).toBe(expected);
      // The trailer is the last eight bytes, the CRC first and then the length, both
      // little-endian.
      expect(gz.readUInt32LE(gz.length - 8)).toBe(crc32(text(expected)));
    }
  });

  it('ends on a final stored part as well as on its own final block', () => {
    // The stored part carries the final bit, so the last argument keeps joinGzip from adding its
    // own final block.
    const gz = Buffer.concat(joinGzip([parts[0]!, storedPart(text(');'), true)], true));
    expect(gunzipSync(gz).toString()).toBe(`${records[0]!.repeat(40)});`);
  });

  it('is read whole by the gzip command, which checks the trailer too', () => {
    const gz = Buffer.concat(joinGzip([...parts, storedPart(text(''))]));
    const result = spawnSync('gzip', ['-t'], { input: gz });
    if (result.error) return; // No gzip command here; gunzipSync above stands for it.
    expect(result.status).toBe(0);
  });
});
