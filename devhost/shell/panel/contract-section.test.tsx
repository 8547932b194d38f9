/*
 * Drives a real `DevHost` over an in-memory transport pair, with no module behind the other end.
 * The test plays the module by sending raw text from `moduleEnd`, makes the host send malformed
 * text as well, and checks that the section counts the two sides separately.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryTransportPair } from '../../../src/platform/bridge/memory-transport';
import { DevHost } from '../../sim/dev-host';
import { memoryMeshStorage } from '../../sim/mesh/mesh-storage';
import { ContractSection } from './contract-section';

afterEach(cleanup);

describe('ContractSection', () => {
  it("lists the module's violations as they come and keeps the host's own apart", async () => {
    const [moduleEnd, hostEnd] = createMemoryTransportPair();
    moduleEnd.onReceive(() => {});
    const host = new DevHost(hostEnd, { mesh: { storage: memoryMeshStorage() } });
    render(<ContractSection host={host} />);
    expect(screen.getByTestId('contract-summary').textContent).toBe(
      'Every message of the module keeps the contract.',
    );

    await act(async () => {
      // Valid JSON for a known method, but the schema for its `args` is `false`, which rejects any
      // value; hence the problem expected at `/args`.
      moduleEnd.send(
        JSON.stringify({ kind: 'invoke', id: 1, channel: 'velmora/connectivity', method: 'check', args: 1 }),
      );
      host.bridge.sendRaw('not json');
      // A zero timeout runs after the pending microtasks, so work queued by the two sends can
      // finish before `act` returns.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });

    expect(screen.getByTestId('contract-summary').textContent).toBe(
      '1 message(s) of the module break the contract.',
    );
    const rows = screen.getAllByTestId('contract-violation');
    // One row, not two: the host's bad message must not appear among the module's.
    expect(rows).toHaveLength(1);
    expect(rows[0].textContent).toContain('invoke velmora/connectivity#check: /args boolean schema is false');
    expect(screen.getByTestId('contract-host-summary').textContent).toMatch(
      /^1 message\(s\) of the simulated host/,
    );
  });
});
