import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { Md5 } from '@ortelva/core/ports';

/** MD5 of the text's UTF-8 bytes as 32 lower-case hexadecimal digits: the cache-key digest. */
export const md5Hex: Md5 = (text) => bytesToHex(md5(utf8ToBytes(text)));
