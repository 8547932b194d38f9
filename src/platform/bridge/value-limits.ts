/**
 * Bounds on what one bridge message may carry. The deepest value the host or the plug-in sends
 * (a household room's device record) is about eight levels down and the largest (the preference
 * snapshot, a household of a thousand devices) well under a megabyte, so these leave ample room
 * while keeping a hostile or broken peer from blowing the stack (deep values are printed and
 * copied recursively) or stalling the screen with one huge update.
 */
export const VALUE_LIMITS = {
  /** Nesting of lists and maps, the message object itself counted as level 1. */
  maxDepth: 32,
  /** Characters of the message text. */
  maxChars: 8 * 1024 * 1024,
  /** List elements and map entries in the whole message. */
  maxElements: 200_000,
} as const;

export type ValueLimits = { readonly [K in keyof typeof VALUE_LIMITS]: number };

/**
 * Why a JSON text breaks the limits, or null when it keeps them. Runs over the text without
 * recursion and before it is parsed, so no limit check can itself overflow the stack.
 */
export function exceededLimit(text: string, limits: ValueLimits = VALUE_LIMITS): string | null {
  if (text.length > limits.maxChars) {
    return `larger than ${limits.maxChars} characters`;
  }
  let depth = 0;
  let elements = 0;
  let inText = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inText) {
      if (c === 0x5c /* \ */) {
        i++;
      } else if (c === 0x22 /* " */) {
        inText = false;
      }
      continue;
    }
    switch (c) {
      case 0x22:
        inText = true;
        break;
      case 0x5b /* [ */:
      case 0x7b /* { */:
        depth++;
        elements++;
        if (depth > limits.maxDepth) {
          return `nested deeper than ${limits.maxDepth} levels`;
        }
        break;
      case 0x5d /* ] */:
      case 0x7d /* } */:
        depth--;
        break;
      case 0x2c /* , */:
        elements++;
        break;
    }
    if (elements > limits.maxElements) {
      return `more than ${limits.maxElements} elements`;
    }
  }
  return null;
}
