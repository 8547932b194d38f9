/*
 * Draws one lamp card from its props and reports taps through a callback, so the selection stays
 * with the caller. The one piece of state kept here is which picture failed to load, held inside
 * the picture part, so a failure changes that box and leaves the rest of the card alone.
 */
import { useState } from 'react';
import { dsp } from '../../platform/screen/screen-adapter';
import { gInkWell } from '../../ui/g-ink-well';
import { gText } from '../../ui/g-text';
import type { MeshScannedDevice } from '../mesh-scanned-device';
import { CheckCircleIcon, LightbulbOutlineIcon, RadioUncheckedIcon } from './mesh-scan-icons';
import { Theme } from '../../ui/theme';

/** The lamp picture, or a bulb outline when it cannot be loaded. */
function LampImage({ asset }: { asset: string }) {
  // Holds the path that failed, not a flag: after 'a.png' fails, a change of the prop to 'b.png'
  // no longer matches and the new picture is tried without a reset.
  const [failedAsset, setFailedAsset] = useState<string | null>(null);
  // The picture and the fallback icon share this fixed box, so swapping them does not move the
  // text beside it.
  const box = {
    width: 44,
    height: 44,
    flex: 'none',
    borderRadius: 10,
    overflow: 'hidden',
    background: Theme.tint06,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  return (
    <div style={box}>
      {failedAsset === asset ? (
        <LightbulbOutlineIcon color={Theme.accent} label="lamp" />
      ) : (
        <img
          src={asset}
          alt=""
          width={44}
          height={44}
          style={{ objectFit: 'cover', display: 'block' }}
          onError={() => setFailedAsset(asset)}
        />
      )}
    </div>
  );
}

export interface DeviceTileProps {
  device: MeshScannedDevice;
  selected: boolean;
  /**
   * Takes no argument; the caller binds the device in its closure.
   */
  onTap: () => void;
}

/** One offered lamp: picture, name, signal strength and the pick mark; the whole card toggles it. */
export function _DeviceTile({ device, selected, onTap }: DeviceTileProps) {
  // The border is 1.5px wide in both states and just turns transparent when not selected, so
  // picking a lamp does not shift the layout. The data attributes expose the identifier and the
  // selection to tests.
  return gInkWell(
    <div
      data-testid="mesh-scan-device"
      data-identifier={device.identifier}
      data-selected={selected}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 14px',
        borderRadius: 12,
        background: Theme.scanCard,
        border: `1.5px solid ${selected ? Theme.accent : 'transparent'}`,
      }}
    >
      <LampImage asset={device.iconAsset} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        {gText(device.name, { size: 15, weight: 600, maxLines: 1 })}
        <span style={{ fontSize: dsp(12), color: Theme.greyOnScanCard }}>{`RSSI ${device.rssi}`}</span>
      </div>
      {selected ? (
        <CheckCircleIcon color={Theme.accent} label="selected" />
      ) : (
        <RadioUncheckedIcon color={Theme.greyOnScanCard} label="not selected" />
      )}
    </div>,
    onTap,
  );
}
