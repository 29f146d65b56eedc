/*
 * Checks the import rewriting as plain text, without loading the icon set.
 */
import { describe, expect, it } from 'vitest';
import { splitIconImports } from './icons-by-file';

describe('splitIconImports', () => {
  it.each([
    [
      "import { mdiMenu, mdiHome as home } from '@mdi/js';",
      'import mdiMenu from "\\u0000ortelva-icon:mdiMenu";\nimport home from "\\u0000ortelva-icon:mdiHome";',
    ],
    [
      'import {\n  mdiCheck,\n} from "@mdi/js"',
      'import mdiCheck from "\\u0000ortelva-icon:mdiCheck";',
    ],
    ["import { ref } from 'vue';", "import { ref } from 'vue';"],
  ])('%j becomes one import per icon', (code, split) => {
    expect(splitIconImports(code)).toBe(split);
  });
});
