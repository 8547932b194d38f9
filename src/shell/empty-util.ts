export class EmptyUtil {
  /** True when `text` without leading and trailing white space is empty. */
  static isEmpty(text: string): boolean {
    return text.trim() === '';
  }
}
