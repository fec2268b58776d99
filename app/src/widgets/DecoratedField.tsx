import type { CSSProperties, ReactNode } from 'react';
import { cssColor, type Color } from '../paint/palette.ts';
import { textSize } from '../paint/textStyles.ts';

/** One outline of a text field. */
export interface OutlineBorder {
  color: Color;
  /** Corner radius. */
  radius: number;
  width: number;
}

/** The look of a text field around its input: hint, padding, icons, fill and one outline per state. */
export interface InputDecoration {
  hintText: string;
  hintStyle: CSSProperties;
  labelStyle: CSSProperties;
  contentPadding: { top: number; right: number; bottom: number; left: number };
  prefixIcon?: ReactNode;
  suffixIcon?: ReactNode;
  fillColor: Color;
  /** Normal outline. */
  border: OutlineBorder;
  enabledBorder: OutlineBorder;
  focusedBorder: OutlineBorder;
  errorBorder: OutlineBorder;
}

export interface DecoratedFieldProps {
  decoration: InputDecoration;
  /** Draws the error outline. */
  error?: boolean;
  /** The input itself (an `<input>`, `<textarea>` or Ionic input); give it `decoration.hintText`. */
  children: ReactNode;
  className?: string;
}

/** The CSS variables through which a decoration styles `.rf-field` and its states. */
export function decorationStyle(decoration: InputDecoration): CSSProperties {
  const outline = (prefix: string, border: OutlineBorder): Record<string, string> => ({
    [`--rf-field-${prefix}-color`]: cssColor(border.color),
    [`--rf-field-${prefix}-radius`]: `${border.radius}px`,
    [`--rf-field-${prefix}-width`]: `${border.width}px`,
  });
  const { top, right, bottom, left } = decoration.contentPadding;
  return {
    ...outline('border', decoration.enabledBorder),
    ...outline('focused', decoration.focusedBorder),
    ...outline('error', decoration.errorBorder),
    '--rf-field-fill': cssColor(decoration.fillColor),
    '--rf-field-hint-color': String(decoration.hintStyle.color ?? 'inherit'),
    '--rf-field-hint-size': hintSize(decoration.hintStyle.fontSize),
    padding: `${top}px ${right}px ${bottom}px ${left}px`,
  } as CSSProperties;
}

/** The hint's size as CSS: a number is logical pixels, which follow the reader's font size. */
function hintSize(size: CSSProperties['fontSize']): string {
  if (typeof size === 'number') return textSize(size);
  return size ?? textSize(14);
}

/**
 * A text field's frame drawn from an {@link InputDecoration}: fill, outline (focused and error
 * outlines follow the input's state), prefix and suffix icons around the given input.
 */
export function DecoratedField({ decoration, error = false, children, className }: DecoratedFieldProps) {
  return (
    <div
      className={className === undefined ? 'rf-field' : `rf-field ${className}`}
      data-error={error ? '' : undefined}
      style={decorationStyle(decoration)}
    >
      {decoration.prefixIcon !== undefined && (
        <span className="rf-field__prefix">{decoration.prefixIcon}</span>
      )}
      <div className="rf-field__input">{children}</div>
      {decoration.suffixIcon !== undefined && (
        <span className="rf-field__suffix">{decoration.suffixIcon}</span>
      )}
    </div>
  );
}
