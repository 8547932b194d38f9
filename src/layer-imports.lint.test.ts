// The import order between the folders of src/, as lint checks it: the resolved rule for a file's
// path is applied to a one-line source, so these cases run the project's own configuration.
import { ESLint, Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

/**
 * The parent of src/: ".." is resolved against this file's folder.
 */
const root = new URL('..', import.meta.url).pathname;
/**
 * One instance serves all cases; cwd makes it find the project's configuration and resolve the
 * relative file paths in the tables from the project root.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Asks ESLint for the settings that apply to filePath, takes the import rule out of them and runs
 * that rule alone over the source text. The source is never written to disk and its imports are
 * not resolved, since the rule looks only at the import path as written.
 */
async function importMessages(filePath: string, source: string): Promise<string[]> {
  const config = (await eslint.calculateConfigForFile(filePath)) as
    { rules?: Linter.RulesRecord } | undefined;
  const rule = config?.rules?.['no-restricted-imports'];
  // A path for which the configuration holds no such rule fails here, before anything is linted.
  expect(rule).toBeDefined();
  const linter = new Linter();
  // The bare Linter knows nothing of the project, so it needs the TypeScript parser for lines such
  // as "import type", and the files patterns so that .ts and .tsx paths match this configuration.
  // With no other rule switched on, each message comes from the import rule or from a parse
  // failure.
  const messages = linter.verify(
    source,
    [
      {
        files: ['**/*.ts', '**/*.tsx'],
        languageOptions: { parser: tseslint.parser },
        rules: { 'no-restricted-imports': rule },
      },
    ],
    filePath,
  );
  return messages.map((m) => m.message);
}

describe('layer order in lint', () => {
  // Each row breaks the order once. The rows cover type-only imports, a re-export with "export ...
  // from", and files one folder deeper, whose paths start with "../../", because each of these
  // forms could slip past a pattern written for the plain case.
  it.each([
    {
      file: 'src/diagnostics/upload.ts',
      source: "import { HomeLogic } from '../home/home-logic';",
      message: 'diagnostics/ may import only platform, ui',
    },
    {
      file: 'src/mesh/mesh-lamp-rooms.ts',
      source: "import { MeshLampModeStorage } from '../modes/mesh-lamp-mode-storage';",
      message: 'mesh/ may import only platform, ui, diagnostics, host',
    },
    {
      file: 'src/mesh/mesh-scan/mesh-scan-page.tsx',
      source: "import { MeshModeListPage } from '../../modes/mesh-mode-list/mesh-mode-list-page';",
      message: 'mesh/ may import only',
    },
    {
      file: 'src/host/regist-methods.ts',
      source: "import type { Result } from '../account/result';",
      message: 'host/ may import only platform, ui, diagnostics',
    },
    {
      file: 'src/modes/mesh-mode-list/mesh-mode-list-links.ts',
      source: "import { HomeLogic } from '../../home/home-logic';",
      message: 'modes/ may import only',
    },
    {
      file: 'src/home/home-logic.ts',
      source: "import { MePage } from '../me/me-page';",
      message: 'home/ may import only',
    },
    {
      file: 'src/ui/ov-toast.tsx',
      source: "import { gLog } from '../diagnostics/logger-util';",
      message: 'ui/ may import only platform',
    },
    {
      file: 'src/platform/setup.ts',
      source: "import { OVToast } from '../ui/ov-toast';",
      message: 'platform/ may import only no other folder',
    },
    {
      file: 'src/account/login-logic.ts',
      source: "export { main } from '../shell/main';",
      message: 'Only the shell leaf units',
    },
    {
      file: 'src/ui/page-frame.tsx',
      source: "import { EmptyUtil } from '../shell/empty-util';",
      message: 'ui/ sits below the shell',
    },
    {
      file: 'src/home/device-page.tsx',
      source: "import { MeshSimulator } from '../../devhost/sim/mesh/mesh-simulator';",
      message: 'src/ must not import devhost/.',
    },
  ])('$file may not use: $source', async ({ file, source, message }) => {
    const messages = await importMessages(file, source);
    // Exactly one message: two would mean that overlapping patterns report the same import twice.
    expect(messages).toHaveLength(1);
    // A part of the text is enough, so some rows leave out the list of allowed folders and survive
    // a change to it.
    expect(messages[0]).toContain(message);
  });

  // The counterpart of the table above, which keeps the rule from being too strict. mesh/ may use
  // the shell's user-default although the shell sits higher, shell/main may import from several
  // upper folders, and a nested page may reach its own parent folder through "../".
  it.each([
    {
      file: 'src/modes/mesh-mode-list/mesh-mode-list-page.tsx',
      source: "import { MeshLampService } from '../../mesh/mesh-lamp-service';",
    },
    {
      file: 'src/home/home-logic.ts',
      source: "import { MeshLampModeStorage } from '../modes/mesh-lamp-mode-storage';",
    },
    { file: 'src/mesh/mesh-lamp-service.ts', source: "import { UserDefault } from '../shell/user-default';" },
    { file: 'src/host/regist-methods.ts', source: "import type { Result } from '../platform/result';" },
    { file: 'src/account/login-logic.ts', source: "import { TYTool } from '../host/ty-tool';" },
    {
      file: 'src/shell/main.tsx',
      source: "import { HomeLogic } from '../home/home-logic';\nimport { MePage } from '../me/me-page';",
    },
    {
      file: 'src/mesh/mesh-scan/mesh-scan-page.tsx',
      source: "import { MeshLampService } from '../mesh-lamp-service';",
    },
  ])('$file may use: $source', async ({ file, source }) => {
    // A source that does not parse also yields a message, so an empty list shows that the line was
    // really read.
    expect(await importMessages(file, source)).toEqual([]);
  });
});
