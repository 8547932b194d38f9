// Unicode white space; String.prototype.trim misses only U+0085 (next line) of it.
const EDGE_WHITE_SPACE = /^[\s\u0085]+|[\s\u0085]+$/g;

/** `text` without leading and trailing white space. */
export function trimWhiteSpace(text: string): string {
  return text.replace(EDGE_WHITE_SPACE, '');
}

export class EmptyUtil {
  /** True when `text` without leading and trailing white space is empty. */
  static isEmpty(text: string): boolean {
    return trimWhiteSpace(text) === '';
  }
}
