/** A turning ring; with `value` (0..1) a still arc of that share instead. */
export function CircularProgress({
  color,
  size = 36,
  strokeWidth = 3,
  value,
}: {
  color: string;
  size?: number;
  strokeWidth?: number;
  /**
   * Leaving it out, not passing 0, selects the turning ring.
   */
  value?: number;
}) {
  // A stroke is centred on its path, so half of it lies outside the radius: size 36 and stroke 3
  // give 16.5, and the outer edge lands exactly on 18.
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  // Values outside 0..1 are clamped. Without a value the arc is a quarter: at the default size, a
  // dash of about 25.9 out of 103.7.
  const share = value === undefined ? 0.25 : Math.max(0, Math.min(1, value));
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role={value === undefined ? 'progressbar' : 'img'}
      aria-label={value === undefined ? 'loading' : 'pull'}
      style={{ display: 'block' }}
    >
      <g>
        {value === undefined && (
          <animateTransform
            attributeName="transform"
            type="rotate"
            from={`0 ${size / 2} ${size / 2}`}
            to={`360 ${size / 2} ${size / 2}`}
            dur="1s"
            repeatCount="indefinite"
          />
        )}
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={`${circumference * share} ${circumference}`}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </g>
    </svg>
  );
}
