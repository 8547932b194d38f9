/** A bar 1 pixel high across the available width. */
export function gDivider(color: string) {
  return <div style={{ height: 1, width: '100%', flex: 'none', background: color }} />;
}
