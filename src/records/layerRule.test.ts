// The layer check itself, run on a few files of its own: a lower layer that names a record of chat/ fails
// it, a type-only import too, while the same record named from records/ passes.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { cruise, type ICruiseResult, type IForbiddenRuleType } from 'dependency-cruiser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * The project's own rules are loaded, so the test follows any change to them; `createRequire` lets
 * this ES module load the CommonJS config.
 */
const layers = createRequire(import.meta.url)('../../.dependency-cruiser.cjs') as {
  forbidden: IForbiddenRuleType[];
};

/**
 * Paths are relative to the temporary root. Three files import upwards from chat/ and must be
 * refused; the two `fromRecords` files must pass.
 */
const FILES: Record<string, string> = {
  'src/chat/message.ts': 'export interface Message { id: string }\nexport const OWN = 1;\n',
  'src/records/shared.ts': 'export interface Shared { id: string }\n',
  'src/api/typeFromChat.ts': "import type { Message } from '../chat/message';\nexport type R = Message;\n",
  'src/storage/valueFromChat.ts': "import { OWN } from '../chat/message';\nexport const own = OWN;\n",
  'src/records/typeFromChat.ts':
    "import type { Message } from '../chat/message';\nexport type R = Message;\n",
  'src/api/fromRecords.ts': "import type { Shared } from '../records/shared';\nexport type R = Shared;\n",
  'src/chat/fromRecords.ts': "import type { Shared } from '../records/shared';\nexport type R = Shared;\n",
};

let root = '';
/**
 * Filled once before the tests and only read by them, so neither test depends on the other having
 * run.
 */
let violations: string[] = [];

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'layers-'));
  for (const [path, text] of Object.entries(FILES)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // `baseDir` makes the reported paths start at `src/` instead of the temporary folder.
  // `tsPreCompilationDeps` keeps imports that vanish on compilation; without it the two `import
  // type` cases would go unreported.
  const { output } = await cruise(['src'], {
    baseDir: root,
    validate: true,
    ruleSet: { forbidden: layers.forbidden },
    tsPreCompilationDeps: true,
  });
  // Each violation is flattened to one "from -> to: rule" line, so the tests can compare plain
  // strings.
  violations = (output as ICruiseResult).summary.violations.map(
    (found) => `${found.from} -> ${found.to}: ${found.rule.name}`,
  );
}, 30_000);

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the layer check', () => {
  it('refuses a record of chat/ named from a lower layer, as a type or a value', () => {
    expect(violations).toEqual(
      expect.arrayContaining([
        'src/api/typeFromChat.ts -> src/chat/message.ts: no-upward-from-api',
        'src/storage/valueFromChat.ts -> src/chat/message.ts: no-upward-from-storage',
        'src/records/typeFromChat.ts -> src/chat/message.ts: no-upward-from-records',
      ]),
    );
  });

  it('lets every layer name what records/ holds', () => {
    expect(violations.filter((line) => line.includes('fromRecords'))).toEqual([]);
    // `arrayContaining` in the test above tolerates extra entries; the exact count here rules out
    // a fourth violation anywhere in the sample files.
    expect(violations).toHaveLength(3);
  });
});
