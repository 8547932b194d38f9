/*
 * Tests a scrolling wheel picker from its arithmetic up to its input handling. The pure functions
 * that map a scroll offset to an item and an item's offset to its place on a cylinder come first.
 * A stateful harness then mounts a 24-item wheel and records each reported index, while scroll,
 * keys, taps, a mouse drag and outside changes act on it. The expected offsets rest on items 36 px
 * high.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { centredIndex, cylinderTransform, SpinWheel } from './spin-wheel';

afterEach(cleanup);

describe('centredIndex', () => {
  // The nearest item wins, with a half rounding up: 17 / 36 stays at 0, 18 / 36 goes to 1, and 199
  // / 36 (about 5.5) goes to 6. Offsets beyond either end clamp to 0 or 23.
  it.each([
    { scrollTop: 0, expected: 0 },
    { scrollTop: 17, expected: 0 },
    { scrollTop: 18, expected: 1 },
    { scrollTop: 36 * 5, expected: 5 },
    { scrollTop: 36 * 5 + 19, expected: 6 },
    { scrollTop: -40, expected: 0 },
    { scrollTop: 36 * 40, expected: 23 },
  ])('scroll $scrollTop centres item $expected of 24', ({ scrollTop, expected }) => {
    expect(centredIndex(scrollTop, 36, 24)).toBe(expected);
  });
});

describe('cylinderTransform', () => {
  // 84 px, so a quarter turn, where an item leaves the front, lies at about 132 px. With items 36
  // px apart the third from the centre (108 px) is still in front and the fourth (144 px) is not.
  const radius = (120 * 1.4) / 2;

  it.each([
    { offset: 0, visible: true },
    { offset: 36, visible: true },
    { offset: -72, visible: true },
    { offset: radius * (Math.PI / 2), visible: false },
    { offset: -200, visible: false },
  ])('offset $offset visible: $visible', ({ offset, visible }) => {
    expect(cylinderTransform(offset, radius).visible).toBe(visible);
  });

  it('the centre item stands flat; items further out turn further', () => {
    expect(cylinderTransform(0, radius).angle).toBe(0);
    const near = cylinderTransform(36, radius).angle;
    const far = cylinderTransform(72, radius).angle;
    expect(near).toBeGreaterThan(0);
    expect(far).toBeGreaterThan(near);
    // Compared within a tolerance, as the angles are floating point; the sign follows the side of
    // the centre.
    expect(cylinderTransform(-36, radius).angle).toBeCloseTo(-near);
  });
});

/**
 * Owns the value as a parent screen would: a report is logged in `calls` and fed back as the new
 * value, while the button changes the value without logging.
 */
function Harness({ start, calls }: { start: number; calls: number[] }) {
  const [value, setValue] = useState(start);
  return (
    <>
      <SpinWheel
        itemCount={24}
        value={value}
        onSelectedItemChanged={(i) => {
          calls.push(i);
          setValue(i);
        }}
        renderItem={(i, selected) => <span data-selected={selected}>{String(i).padStart(2, '0')}</span>}
        label="Hour"
        testId="wheel"
      />
      <button type="button" onClick={() => setValue(20)}>
        outside
      </button>
    </>
  );
}

const wheel = () => screen.getByTestId('wheel');
const selectedTexts = () =>
  screen
    .getAllByRole('option')
    .filter((o) => o.getAttribute('aria-selected') === 'true')
    .map((o) => o.textContent);

describe('SpinWheel', () => {
  it('starts at its value, with that item selected', () => {
    render(<Harness start={14} calls={[]} />);
    expect(wheel().scrollTop).toBe(14 * 36);
    expect(selectedTexts()).toEqual(['14']);
    // `hidden: true` also counts the options kept from the accessibility tree; the query below
    // leaves those out.
    expect(screen.getAllByRole('option', { hidden: true })).toHaveLength(24);
    // Only the front of the cylinder shows: three items either side of the centre.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      '11',
      '12',
      '13',
      '14',
      '15',
      '16',
      '17',
    ]);
  });

  it('reports each new centred item while scrolling, once per item', () => {
    const calls: number[] = [];
    render(<Harness start={0} calls={calls} />);
    // Divided by 36 and rounded, these give items 0, 1, 1, 1, 2, 2, 4. Repeats report nothing, and
    // a jump from 2 to 4 does not report 3.
    for (const top of [10, 20, 30, 40, 80, 80, 150]) {
      wheel().scrollTop = top;
      fireEvent.scroll(wheel());
    }
    expect(calls).toEqual([1, 2, 4]);
    expect(selectedTexts()).toEqual(['04']);
  });

  it.each([
    { key: 'ArrowDown', start: 5, expected: [6] },
    { key: 'ArrowUp', start: 5, expected: [4] },
    { key: 'ArrowUp', start: 0, expected: [] },
    { key: 'ArrowDown', start: 23, expected: [] },
    { key: 'Enter', start: 5, expected: [] },
  ])('$key from $start reports $expected', ({ key, start, expected }) => {
    const calls: number[] = [];
    render(<Harness start={start} calls={calls} />);
    fireEvent.keyDown(wheel(), { key });
    expect(calls).toEqual(expected);
    // An empty `expected` means the wheel stays at `start`, as at both ends and for a key it does
    // not use.
    expect(wheel().scrollTop).toBe((expected[0] ?? start) * 36);
  });

  it('a tap on an item turns the wheel to it', () => {
    const calls: number[] = [];
    render(<Harness start={3} calls={calls} />);
    fireEvent.click(screen.getByText('05'));
    expect(calls).toEqual([5]);
    expect(wheel().scrollTop).toBe(5 * 36);
    // The item is already selected, so a second tap adds no report.
    fireEvent.click(screen.getByText('05'));
    expect(calls).toEqual([5]);
  });

  it('follows a value set from outside without reporting it', () => {
    const calls: number[] = [];
    render(<Harness start={3} calls={calls} />);
    fireEvent.click(screen.getByText('outside'));
    expect(wheel().scrollTop).toBe(20 * 36);
    expect(selectedTexts()).toEqual(['20']);
    // A scroll event that arrives after the wheel has moved to the new value finds item 20
    // centred, which is already the value, so nothing is reported.
    fireEvent.scroll(wheel());
    expect(calls).toEqual([]);
  });

  it('a mouse drag turns the wheel and settles on the nearest item; the release picks nothing', () => {
    const calls: number[] = [];
    render(<Harness start={2} calls={calls} />);
    const el = wheel();
    const at = (clientY: number) => ({ pointerId: 7, pointerType: 'mouse', button: 0, clientY });
    fireEvent.pointerDown(el, at(300));
    // A 2 px move is too small to change the item.
    fireEvent.pointerMove(el, at(298));
    expect(calls).toEqual([]);
    // 50 px up from 72 px is 122 px, nearest to item 3; the next move passes item 4 without
    // reporting it.
    fireEvent.pointerMove(el, at(250));
    fireEvent.pointerMove(el, at(190));
    fireEvent.pointerUp(el, at(190));
    // 110 px up from item 2 (72 px) is 182 px: item 5 is nearest.
    expect(el.scrollTop).toBe(5 * 36);
    expect(calls).toEqual([3, 5]);
    // The click that follows the release adds no call, and the one on 06 after it reports as
    // usual, so a drag leaves later taps working.
    fireEvent.click(screen.getByText('05'));
    fireEvent.click(screen.getByText('06'));
    expect(calls).toEqual([3, 5, 6]);
  });

  it('a touch press is left to native scrolling', () => {
    const calls: number[] = [];
    render(<Harness start={2} calls={calls} />);
    const at = (clientY: number) => ({ pointerId: 3, pointerType: 'touch', button: 0, clientY });
    fireEvent.pointerDown(wheel(), at(300));
    fireEvent.pointerMove(wheel(), at(200));
    fireEvent.pointerUp(wheel(), at(200));
    // Taken as a drag, these 100 px would have led to 172 px and item 5; for touch the handlers
    // leave both the offset and the value alone.
    expect(calls).toEqual([]);
    expect(wheel().scrollTop).toBe(2 * 36);
  });
});
