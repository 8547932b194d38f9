import { dh, dw } from '../platform/screen/screen-adapter';
import { gText } from './g-text';
import { Theme } from './theme';

/** The empty-list placeholder image (relative to the module page). */
export const EMPTY_IMAGE = 'assets/image/empty.png';

/** Placeholder for an empty list: the empty image with the message under it. */
export function gEmptyPage(text: string) {
  return (
    <div
      style={{
        height: dh(300),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img src={EMPTY_IMAGE} alt="" style={{ width: dw(92), height: dw(73), display: 'block' }} />
      <div style={{ margin: '10px 45px 0', alignSelf: 'stretch' }}>
        {gText(text, { size: 16, fontColor: Theme.textDimmed, textAlign: 'center', maxLines: 3 })}
      </div>
    </div>
  );
}
