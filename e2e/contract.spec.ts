import { expect, phoneOf, test } from './fixtures';
import { contractFailure } from './support/contract';

test('a message of the module that breaks the bridge contract is shown in the panel and fails the test', async ({
  page,
  contractViolations,
}) => {
  await page.goto('/');
  await expect(phoneOf(page).getByTestId('module-root')).toBeVisible();
  await expect(page.getByTestId('contract-summary')).toHaveText(
    'Every message of the module keeps the contract.',
  );

  // A message sent from the module's own frame, as the module's transport sends it.
  const moduleFrame = page.frames().find((f) => f.url().includes('module.html'));
  expect(moduleFrame).toBeDefined();
  await moduleFrame!.evaluate(() => {
    const text = JSON.stringify({
      kind: 'invoke',
      id: 900001,
      channel: 'velmora/secure_store',
      method: 'read',
      args: { key: 5 },
    });
    window.parent.postMessage({ velmoraBridge: text }, window.location.origin);
  });

  await expect(page.getByTestId('contract-violation')).toContainText(
    'invoke velmora/secure_store#read: /args/key must be string',
  );
  await expect(page.getByTestId('contract-summary')).toHaveText(
    '1 message(s) of the module break the contract.',
  );
  await expect.poll(() => contractViolations.length).toBe(1);
  expect(contractFailure(contractViolations)).toContain(
    'invoke velmora/secure_store#read: /args/key must be string',
  );

  // Everything above held; from here the shared fixture must fail this test on the violation.
  test.fail();
});
