// The lint rule that keeps the lamp service's units on the port: a unit that imports the service fails.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const RULE = 'no-restricted-syntax';
// Only this rule runs, on an untyped parse: the typed program would cost half a minute under load.
const eslint = new ESLint({
  cwd: process.cwd(),
  ruleFilter: ({ ruleId }) => ruleId === RULE,
  overrideConfig: { languageOptions: { parserOptions: { projectService: false, project: null } } },
});

async function restrictedSyntaxLines(filePath: string, code: string): Promise<number[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // A fixture that does not parse would pass the "allowed" rows for the wrong reason.
  expect(result.messages.filter((m) => m.fatal === true)).toEqual([]);
  return result.messages.filter((m) => m.ruleId === RULE).map((m) => m.line);
}

describe('units of the lamp service', () => {
  it.each([
    {
      what: 'a unit importing the service class',
      filePath: 'src/mesh/mesh-lamp-clock.ts',
      code: "import { MeshLampService } from './mesh-lamp-service';\nexport const s = MeshLampService.instance;\n",
      lines: [1],
    },
    {
      what: 'a unit importing only types of the service',
      filePath: 'src/mesh/mesh-lamp-rooms.ts',
      code: "import type { MeshLampService } from './mesh-lamp-service';\nexport type S = MeshLampService;\n",
      lines: [1],
    },
    {
      what: 'a unit importing the port',
      filePath: 'src/mesh/mesh-lamp-schedules.ts',
      code: "import type { MeshServicePort } from './mesh-lamp-port';\nexport type P = MeshServicePort;\n",
      lines: [],
    },
    {
      what: 'a screen controller importing the service',
      filePath: 'src/mesh/mesh-scan/mesh-scan-logic.ts',
      code: "import { MeshLampService } from '../mesh-lamp-service';\nexport const s = MeshLampService.instance;\n",
      lines: [],
    },
  ])(
    '$what: restricted import on lines $lines',
    async ({ filePath, code, lines }) => {
      expect(await restrictedSyntaxLines(filePath, code)).toEqual(lines);
    },
    60_000,
  );
});
