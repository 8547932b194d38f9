/** An empty spacer: `left` pixels at the reading start, `top` pixels above. */
export function gPadding({ left = 0, top = 0 }: { left?: number; top?: number } = {}) {
  return <div style={{ flex: 'none', width: left, height: top }} aria-hidden="true" />;
}
