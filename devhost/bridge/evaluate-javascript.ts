// What an Android host hands to evaluateJavascript to deliver one message to the module.

/**
 * The script that calls `window.velmoraModule.receive(text)`: the text as a JavaScript string
 * literal. JSON quoting covers quotes, backslashes and control characters; U+2028 and U+2029 are
 * escaped too, since engines older than ES2019 end a string literal at them.
 */
export function moduleReceiveScript(text: string): string {
  const literal = JSON.stringify(text)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `window.velmoraModule.receive(${literal})`;
}
