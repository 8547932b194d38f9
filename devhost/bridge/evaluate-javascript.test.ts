/*
 * Builds the delivery script for each awkward text, runs it with `new Function` against a bare
 * `window` object and compares what `receive` was given with what went in. A quoting slip
 * therefore shows as a syntax error or a changed text.
 */
import { describe, expect, it } from 'vitest';
import { moduleReceiveScript } from './evaluate-javascript';

describe('moduleReceiveScript', () => {
  it.each([
    { name: 'a plain message', text: '{"kind":"reply","id":1,"result":null}' },
    { name: 'quotes and backslashes', text: '{"kind":"event","event":"say \\"hi\\" C:\\\\lamps"}' },
    { name: 'Chinese and an emoji', text: '{"result":"珊瑚缸 日出 🐠"}' },
    { name: 'line breaks and a tab', text: 'one\ntwo\r\nthree\tfour' },
    { name: 'the JavaScript line and paragraph separators', text: 'a\u2028b\u2029c' },
    { name: 'a closing script tag and a single quote', text: "</script><script>alert('x')</script>" },
  ])('delivers $name exactly as sent', ({ text }) => {
    const script = moduleReceiveScript(text);
    const received: string[] = [];
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the script is what the host evaluates
    const run = new Function('window', script) as (w: unknown) => void;
    run({ velmoraModule: { receive: (t: string) => received.push(t) } });
    expect(received).toEqual([text]);
    // Engines since ES2019 accept raw U+2028 and U+2029 inside a string literal, so the run above
    // would pass without their escapes; only this line fails then.
    expect(script).not.toMatch(/[\u2028\u2029\n]/);
  });
});
