/*
 * Holds the JSON examples in docs/bridge.md to the bridge schema the code checks against. The
 * fenced blocks are cut out and parsed at load and then known by their position; the tests check
 * that they are the expected five, that each fits its method, and that small changes to them are
 * refused. That last part shows the schema is strict enough for the passing checks to mean
 * something.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { methodPointer } from '../../src/platform/bridge/contract/bridge-schema';
import { sharedValidators } from '../../src/platform/bridge/contract/contract-checker';
import { decodeModeFile } from '../../src/modes/mode-share/mode-file-codec';

// The whole examples a host team copies from the host contract must keep the published schema.
const doc = readFileSync(new URL('../../docs/bridge.md', import.meta.url), 'utf8');
/**
 * The raw text is kept next to the parsed values because one test compares it character by
 * character. Each capture includes the line break before the closing fence.
 */
const blocks = [...doc.matchAll(/```json\n([\s\S]*?)```/g)].map((m) => m[1] ?? '');
/**
 * A block that is not valid JSON throws here, at load, before any test can run.
 */
const examples = blocks.map((text) => JSON.parse(text) as unknown);

type Json = Record<string, unknown>;
/**
 * Goes by order in the document: moving a block or putting a new one in between gives these names
 * to the wrong examples.
 */
const [household, shareCall, shareReply, modeFile, node] = examples as Json[];
/**
 * Returns the object inside the reply, not a copy, so a change made through it lands in the reply
 * passed in.
 */
const firstDevice = (reply: Json) => ((reply.data as Json).deviceList as Json[])[0];
const HOST = 'com.velmoraqt.tidemarkhubpanel';

describe('the examples of docs/bridge.md', () => {
  it('holds the household reply, the file share call, its reply and file, and the node map', () => {
    expect(examples).toHaveLength(5);
    expect(household.code).toBe(200);
    expect(shareCall).toMatchObject({ kind: 'invoke', channel: HOST, method: 'shareFile' });
    expect(shareReply).toEqual({ kind: 'reply', id: shareCall.id, result: { code: 200 } });
    expect(modeFile.format).toBe('velmora-lamp-mode');
    expect(node.nodeUuid).toEqual(expect.any(String));
  });

  it('shows the shared text byte for byte as the file, a mode file the module reads', () => {
    const text = (shareCall.args as Json).text as string;
    // Block 3 is the mode file as written, so the text in the call must also end with the same
    // line break.
    expect(text).toBe(blocks[3]);
    const read = decodeModeFile(text);
    // A failed read makes this false, which fails the comparison without touching the missing
    // content.
    expect(read.ok && read.content.name).toBe('Reef day');
  });

  it.each([
    {
      name: 'the household reply',
      pointer: methodPointer('com.velmoraqt.tidemarkhubpanel', 'getHomeDetail', 'result'),
      value: () => household,
    },
    {
      name: 'the file share call',
      pointer: methodPointer(HOST, 'shareFile', 'invoke'),
      value: () => shareCall,
    },
    {
      name: 'the file share reply',
      pointer: methodPointer(HOST, 'shareFile', 'result'),
      // Read inside the test, so a document with too few blocks fails in the tests instead of
      // while this table is built.
      value: () => shareReply.result,
    },
    {
      name: 'the node map',
      pointer: methodPointer('com.nrf.mesh/methods', 'get_node_info', 'result'),
      value: () => node,
    },
  ])('$name keeps the schema', ({ pointer, value }) => {
    expect(sharedValidators().problems(pointer, value())).toEqual([]);
  });

  it.each([
    { name: 'a device id as a number', spoil: (r: Json) => (firstDevice(r).devId = 42) },
    { name: 'the code as a text', spoil: (r: Json) => (r.code = '200') },
    { name: 'rooms that are not a list', spoil: (r: Json) => ((r.data as Json).rooms = {}) },
  ])('would break it with $name', ({ spoil }) => {
    // The parsed example is shared by all tests, so each case spoils its own copy.
    const copy = structuredClone(household);
    spoil(copy);
    const pointer = methodPointer('com.velmoraqt.tidemarkhubpanel', 'getHomeDetail', 'result');
    // The unspoiled reply passes the same pointer above, so a problem here comes from the one
    // change.
    expect(sharedValidators().problems(pointer, copy)).not.toEqual([]);
  });

  it.each([
    { name: 'a file name with a folder', spoil: (a: Json) => (a.fileName = '../Reef day.json') },
    { name: 'a file name with a line break', spoil: (a: Json) => (a.fileName = 'Reef\nday.json') },
    { name: 'an empty file name', spoil: (a: Json) => (a.fileName = '') },
    { name: 'a key more', spoil: (a: Json) => (a.path = '/sdcard') },
    { name: 'no text', spoil: (a: Json) => delete a.text },
  ])('a file share call would break it with $name', ({ spoil }) => {
    const copy = structuredClone(shareCall);
    // The cases change the arguments only; the envelope around them stays valid.
    spoil(copy.args as Json);
    expect(sharedValidators().problems(methodPointer(HOST, 'shareFile', 'invoke'), copy)).not.toEqual([]);
  });
});
