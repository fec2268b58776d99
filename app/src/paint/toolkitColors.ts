import { modeColors } from '../paint/colors.ts';
import { type Color } from './palette.ts';

/**
 * The default colours of the app's text styles and shadows. Text drawn without a colour of its own
 * takes these; the appearance store sets them whenever the mode is set.
 */
export interface ToolkitColors {
  textPrimaryColorGlobal: Color;
  textSecondaryColorGlobal: Color;
  shadowColorGlobal: Color;
}

const light = modeColors(false);

/** The current defaults (light until the store sets the stored mode at start-up). */
export const toolkitColors: ToolkitColors = {
  textPrimaryColorGlobal: light.textPrimaryColor,
  textSecondaryColorGlobal: light.textSecondaryColor,
  shadowColorGlobal: light.shadowColor,
};
