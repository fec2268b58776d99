/**
 * The view pieces several screens share: rounded pictures (network, through the image cache, or the
 * app's own assets), the placeholder, card and button decorations, the button label, the two text
 * field decorations and the tinted asset icon of the bottom bar. They hold no state; what they show
 * depends only on their arguments, the theme and the dark-mode flag.
 */
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { appStore } from '../constants.ts';
import { accentColor, darkFieldFill, errorRed, neutralGrey, transparent, white } from '../paint/colors.ts';
import { themeOf, type AppTheme } from './AppTheme.ts';
import { cssColor, withOpacity, type Color } from '../paint/palette.ts';
import { assetUrl, placeholderAsset } from '../assets/assetUrl.ts';
import { secondaryTextStyle, textSize } from '../paint/textStyles.ts';
import { t } from '../text/text.ts';
import { toolkitColors } from '../paint/toolkitColors.ts';
import { CustomImageCacheManager } from './CustomImageCacheManager.ts';
import { CachedNetworkImage, type BoxFit } from '../widgets/CachedNetworkImage.tsx';
import type { InputDecoration, OutlineBorder } from '../widgets/DecoratedField.tsx';
import { IconImage } from '../widgets/IconImage.tsx';

export type { BoxFit } from '../widgets/CachedNetworkImage.tsx';
export type { InputDecoration, OutlineBorder } from '../widgets/DecoratedField.tsx';
export { DecoratedField } from '../widgets/DecoratedField.tsx';

/** The toolkit's default corner radius. */
export const defaultRadius = 8;

/** The alternative text of a picture that only decorates: none, so assistive technology skips it. */
const DECORATIVE = '';

/** What a view function may read of where it is drawn: the current theme. */
export interface ViewContext {
  readonly theme: AppTheme;
}

/** The context of the current mode (read inside an observer, it follows dark mode). */
export function viewContext(): ViewContext {
  return { theme: themeOf(appStore.isDarkModeOn) };
}

function px(value: number | undefined): number | string {
  return value === undefined ? 'auto' : value;
}

/** An asset picture of the given size and fit, clipped (anti-aliased) to rounded corners. */
function assetPicture(
  path: string,
  fit: BoxFit,
  height: number | undefined,
  width: number | undefined,
  radius: number,
) {
  return (
    <img
      className="rf-asset-image"
      src={assetUrl(path)}
      alt={DECORATIVE}
      decoding="async"
      style={{ display: 'block', height: px(height), width: px(width), objectFit: fit, borderRadius: radius }}
    />
  );
}

/**
 * A rounded picture: the placeholder for an empty address; a network picture through the app's image
 * cache for an address starting with "http" (square corners unless `radius` is given); otherwise one
 * of the app's assets (corners of 8 unless `radius` is given).
 */
export function rfCommonCachedNetworkImage(
  url: string,
  fit: BoxFit,
  height?: number,
  width?: number,
  radius?: number,
): ReactElement {
  if (url === '') return placeHolderWidget(height, width, fit, radius);
  if (url.startsWith('http')) {
    return (
      <CachedNetworkImage
        imageUrl={url}
        fit={fit}
        height={height}
        width={width}
        radius={radius ?? 0}
        cacheManager={CustomImageCacheManager._instance}
        placeholder={() => placeHolderWidget(height, width, fit, radius)}
      />
    );
  }
  return assetPicture(url, fit, height, width, radius ?? defaultRadius);
}

/** The placeholder picture at a size, with a fit (cover) and rounded corners (8). */
export function placeHolderWidget(
  height?: number,
  width?: number,
  fit: BoxFit = 'cover',
  radius: number = defaultRadius,
): ReactElement {
  return assetPicture(placeholderAsset, fit, height, width, radius);
}

/** The placeholder picture filling its box, cover fit, without clipping. */
export function placeholderWidget(): ReactElement {
  return (
    <img
      className="rf-placeholder"
      src={assetUrl(placeholderAsset)}
      alt={DECORATIVE}
      style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

/** The placeholder for a picture being loaded from `url` (a list view's loading picture). */
export function placeholderWidgetFn(_context: ViewContext | undefined, _url: string): ReactElement {
  return placeholderWidget();
}

/** Operations on asset paths. */
export const strExt = {
  /**
   * The asset at `path` as a square icon of `size`, tinted `iconColor`; the placeholder in its place
   * when the asset cannot be loaded.
   */
  iconImage(path: string, iconColor: Color = neutralGrey, size = 16): ReactElement {
    return (
      <IconImage path={path} color={iconColor} size={size} fallback={() => placeHolderWidget(size, size)} />
    );
  },
};

/** The card decoration: rounded 8, the theme's card colour, one soft shadow below. */
export function shadowWidget(context: ViewContext): CSSProperties {
  return {
    borderRadius: defaultRadius,
    background: cssColor(context.theme.cardColor),
    boxShadow: `1px 6px ${cssBlur(3)}px 0.4px ${cssColor(withOpacity(neutralGrey, 0.1))}`,
  };
}

/**
 * A CSS blur length matching a shadow blur radius as the design tools specify it (they blur with a
 * Gaussian of sigma = 0.57735 × radius + 0.5; CSS blur lengths are twice the sigma).
 */
function cssBlur(radius: number): number {
  return Number((2 * (0.57735 * radius + 0.5)).toFixed(2));
}

/** The accent button decoration: rounded 10, transparent border and shadow. */
export function boxDecoration(): CSSProperties {
  return {
    background: cssColor(accentColor),
    borderRadius: 10,
    border: `1px solid ${cssColor(transparent)}`,
    boxShadow: `0 0 0 0 ${cssColor(transparent)}`,
  };
}

/** The label of the accent button: "Try again". */
export function text(): ReactElement {
  return (
    <span
      className="rf-button-label"
      style={{
        display: 'block',
        color: cssColor(white),
        fontSize: textSize(16),
        letterSpacing: 0.5,
        lineHeight: 1.5,
        textDecoration: 'none',
        textAlign: 'start',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {t('message.alert.tryAgain')}
    </span>
  );
}

const fieldFill = (): Color => (appStore.isDarkModeOn ? darkFieldFill : white);

/** The search field of the Prompts tab. */
export function rfInputDecoration(prefixIcon: ReactNode): InputDecoration {
  const outline = (color: Color): OutlineBorder => ({ color, radius: defaultRadius, width: 1 });
  const normal = outline(withOpacity(neutralGrey, 0.4));
  return {
    hintText: t('prompts.field.hint'),
    hintStyle: secondaryTextStyle(),
    labelStyle: secondaryTextStyle(),
    contentPadding: { top: 6, right: 16, bottom: 6, left: 16 },
    prefixIcon,
    suffixIcon: <span className="rf-field__empty" />,
    fillColor: fieldFill(),
    border: normal,
    enabledBorder: normal,
    focusedBorder: outline(accentColor),
    errorBorder: outline(withOpacity(errorRed, 0.4)),
  };
}

/** The prompt field of the Generate tab and of the prompt editor: filled, no frame in any state. */
export function rfPromptDecoration(): InputDecoration {
  return {
    hintText: t('generate.prompt.hint'),
    hintStyle: secondaryTextStyle({
      color: cssColor(withOpacity(toolkitColors.textSecondaryColorGlobal, 0.6)),
    }),
    labelStyle: secondaryTextStyle(),
    contentPadding: { top: 10, right: 0, bottom: 10, left: 0 },
    suffixIcon: <span className="rf-field__empty" />,
    fillColor: fieldFill(),
    border: _noneBorder(),
    enabledBorder: _noneBorder(),
    focusedBorder: _noneBorder(),
    errorBorder: _noneBorder(),
  };
}

/** An outline that draws nothing: transparent, square corners. */
export function _noneBorder(): OutlineBorder {
  return { color: transparent, radius: 0, width: 1 };
}
