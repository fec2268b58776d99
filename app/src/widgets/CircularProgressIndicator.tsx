import './circularProgressIndicator.css';
import { cssColor, type Color } from '../paint/palette.ts';
import { accentColor } from '../paint/colors.ts';
import { t } from '../text/text.ts';

export interface CircularProgressIndicatorProps {
  /** The arc's colour; the accent by default. */
  color?: Color | undefined;
  /** What assistive technology announces. */
  label?: string | undefined;
}

/**
 * The material design's indeterminate circular progress indicator: a 36-wide ring whose arc turns
 * while it grows and shrinks. Drawn in SVG and animated in CSS alone, so it needs no UI-toolkit code
 * and keeps turning on the compositor while the page's script is busy with an answer.
 */
export function CircularProgressIndicator({
  color = accentColor,
  label = t('home.loading'),
}: CircularProgressIndicatorProps) {
  return (
    <div className="rf-circular-progress" role="progressbar" aria-label={label}>
      <svg className="rf-circular-progress__ring" viewBox="0 0 36 36" aria-hidden="true">
        <circle
          className="rf-circular-progress__arc"
          cx="18"
          cy="18"
          r="16"
          fill="none"
          stroke={cssColor(color)}
          strokeWidth="4"
        />
      </svg>
    </div>
  );
}
