// Every browser test is also a contract test of the module's side: the simulated host checks each
// message the module sends against docs/bridge.schema.json, and a test fails when one breaks it.
// Specs import `test` and `expect` from here instead of from @playwright/test.
import { expect, test as base } from '@playwright/test';
import type { ContractViolation } from '../../src/platform/bridge/contract/contract-checker';

/** The failure text for the module's violations, or null when there are none. */
export function contractFailure(violations: readonly ContractViolation[]): string | null {
  if (!violations.length) {
    return null;
  }
  const lines = violations.slice(0, 10).map((v) => `- ${v.what}: ${v.problems.join('; ')}\n  ${v.text}`);
  const more = violations.length > 10 ? `\n(and ${violations.length - 10} more)` : '';
  return `The module broke the bridge contract ${violations.length} time(s):\n${lines.join('\n')}${more}`;
}

export const test = base.extend<{ contractViolations: ContractViolation[] }>({
  // The binding outlives reloads, so violations before the test's last page load count too.
  contractViolations: [
    async ({ context }, use) => {
      const seen: ContractViolation[] = [];
      await context.exposeBinding('velmoraContractViolation', (_source, violation: ContractViolation) => {
        seen.push(violation);
      });
      await use(seen);
      const failure = contractFailure(seen);
      if (failure) {
        throw new Error(failure);
      }
    },
    { auto: true },
  ],
});

export { expect };
