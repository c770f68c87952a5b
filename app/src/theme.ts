import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { isCategory, type Category } from '@quilmo/protocol';
import type { ViewStyle } from 'react-native';
import { fontFamily } from './platform/font_family';

/** A glyph name of the MaterialCommunityIcons set. */
export type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/**
 * Turns an 0xAARRGGBB number into a CSS colour: "#RRGGBB" when opaque, "rgba(...)" otherwise.
 * React Native and the web both read either form.
 */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) {
    return '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('');
  }
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The same colour as `argb` with its alpha replaced by `opacity` (0 to 1), as a CSS colour. */
export function argbWithOpacity(argb: number, opacity: number): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/**
 * A colour given as ARGB or as "#RGB" / "#RRGGBB" / "#RRGGBBAA", with its alpha replaced by
 * `opacity`. Other CSS colour texts are answered unchanged (they cannot be mixed without a parser).
 */
export function withOpacity(color: number | string, opacity: number): string {
  if (typeof color === 'number') return argbWithOpacity(color, opacity);
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color);
  if (!m) return color;
  let hex = m[1];
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
  return argbWithOpacity(parseInt(hex.slice(0, 6), 16), opacity);
}

/** Colours by role, as ARGB numbers (for arithmetic such as opacity). */
export const Palette = {
  brand: 0xff6c63ff,
  brandLight: 0xff9c94ff,
  ink: 0xff1a1a2e,
  muted: 0xff6b7280,
  faint: 0xffb0b7c3,
  pageBackground: 0xfff4f6ff,
  danger: 0xffef4444,
  success: 0xff22c55e,
  warning: 0xfff59e0b,
  info: 0xff3b82f6,
  white: 0xffffffff,
  black: 0xff000000,
} as const;

export type ColorRole = keyof typeof Palette;

/** Colours by role, as CSS strings ready for style props. */
export const AppColors: Readonly<Record<ColorRole, string>> = Object.freeze(
  Object.fromEntries(
    Object.entries(Palette).map(([role, argb]) => [role, argbToCss(argb)]),
  ) as Record<ColorRole, string>,
);

/** Pale backgrounds under a role colour, ARGB, keyed by that role: the dashboard's stat cards. */
export const Tints = {
  brand: 0xffeeedff,
  danger: 0xffffeeee,
  success: 0xffeefbf1,
} as const;

/** Upload tab (ARGB): the kind icons of queued files and the track of a page's reading bars. */
export const UploadColors = {
  imageKind: 0xff1e88e5,
  pdfKind: 0xffe53935,
  barTrack: 0xfff5f5f5,
} as const;

/** Start and end colour (ARGB) of the dashboard's quick-action tiles. */
export const ActionGradients = {
  upload: [0xff667eea, 0xff764ba2],
  aiDoctor: [0xff11998e, 0xff38ef7d],
  diet: [0xffff6b6b, 0xffff8e53],
} as const;

/** The splash page's diagonal: the brand pair running out into a pale sky blue. */
export const SplashGradient = [
  AppColors.brand,
  AppColors.brandLight,
  argbToCss(0xffb8f3ff),
] as const;

/** The migraine and medicine diary's own colours (ARGB), beyond the palette's roles. */
export const DiaryColors = {
  /** Second colour of the dark AI analysis card (it starts at ink). */
  analysisEnd: 0xff2d2d4e,
  /** The pale box under an episode's AI trigger. */
  triggerTint: 0xffeef0ff,
  /** Dark green: the end of the medicine gradient and the pill count's text. */
  medicineDeep: 0xff16a34a,
  /** The pale green pill behind a medicine's count. */
  pillTint: 0xffecfdf5,
  /** The microphone while listening: its red gradient and the listening line. */
  listeningStart: 0xffe53935,
  listeningEnd: 0xffc62828,
  listening: 0xfff44336,
} as const;

/** White and black at the fixed opacities laid over gradients and under raised boxes. */
export const Overlays = {
  /** Secondary text on a brand gradient: white at 70 %. */
  textOnGradient: withOpacity(Palette.white, 0.7),
  /** The disc behind an icon on a brand gradient: white at 20 %. */
  discOnGradient: withOpacity(Palette.white, 0.2),
  /** The soft shadow of cards and bars: black at 6 %. */
  shadow: withOpacity(Palette.black, 0.06),
  /** The deeper shadow of the splash logo: black at 15 %. */
  shadowDeep: withOpacity(Palette.black, 0.15),
  /** Behind a full-page picker in a wide window: black at 40 %. */
  backdrop: withOpacity(Palette.black, 0.4),
} as const;

/** The AI doctor chat: the doctor's green badge and the greys of idle controls, ARGB. */
export const ChatColors = {
  /** The doctor's badge, avatar and active send button. */
  doctorGradient: [0xff11998e, 0xff38ef7d],
  /** The inactive send button and a typing dot at rest. */
  idleFill: 0xffeeeeee,
  /** The icon of the inactive send button. */
  idleIcon: 0xff9e9e9e,
} as const;

/** The Diet & Life page: plan rows, water strip, verdict cards and the error box, ARGB. */
export const DietColors = {
  water: [0xff4fc3f7, 0xff0288d1],
  planEmpty: [0xff22c55e, 0xff16a34a],
  healthy: [0xff22c55e, 0xff16a34a],
  unhealthy: [0xffef4444, 0xffb91c1c],
  errorFill: 0xffffebee,
  errorText: 0xffc62828,
  breakfast: [0xfffff8e1, 0xffff8f00],
  lunch: [0xffe8f5e9, 0xff2e7d32],
  dinner: [0xffe8eaf6, 0xff3949ab],
  snacks: [0xfffce4ec, 0xffc62828],
  avoid: [0xffffebee, 0xffb71c1c],
  tips: [0xfff3e5f5, 0xff4a148c],
} as const;

/** The records screens (ARGB): the chart's grid, the row buttons' squares, the pickers' extras. */
export const RecordColors = {
  /** The chart's horizontal grid lines. */
  chartGrid: 0xfff5f5f5,
  /** The light squares behind a row's edit (blue) and delete (red) icons. */
  editTint: 0xffe8f0fe,
  deleteTint: 0xfffdecec,
  /** The record pickers' secondary and error colours, with black and white on them. */
  pickerSecondary: 0xff03dac6,
  pickerError: 0xffb00020,
} as const;

/**
 * Values against their usual range (ARGB): darker than the status colours so that the words
 * "high" and "low" in them stay readable (4.5:1 on white and on their tints).
 */
export const RangeColors = {
  high: 0xffb91c1c,
  highTint: 0xfffdecec,
  low: 0xff1d4ed8,
  lowTint: 0xffe8f0fe,
  /** The chart's band of the usual range, drawn under the line. */
  band: 0xff22c55e,
  bandLabel: 0xff15803d,
} as const;

/**
 * The app's typeface, for every text style: `{ ...Typeface, fontSize: 15, fontWeight: '600' }`.
 * Texts outside paper's components get no typeface of their own otherwise.
 */
export const Typeface = { fontFamily } as const;

/** The spacing steps (logical pixels) of paddings, margins and gaps. */
export const Spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

/** Corner radii (logical pixels); `pill` rounds the ends of any box fully. */
export const Radius = {
  sm: 12,
  md: 14,
  lg: 16,
  pill: 999,
} as const;

/**
 * The two gradient colours of each category, start and end, ARGB. The first also tints the
 * category's texts, badges and controls.
 */
export const CategoryGradients: Readonly<Record<Category, readonly [number, number]>> = {
  Blood: [0xffff6b6b, 0xffee0979],
  Heart: [0xffff9a9e, 0xffe91e8c],
  Sugar: [0xffffb347, 0xffff6b00],
  Liver: [0xffa8823b, 0xff6d4c0f],
  Kidney: [0xff9b59b6, 0xff6c3483],
  'Blood Pressure': [0xff4fc3f7, 0xff0288d1],
  Temperature: [0xffff7043, 0xffbf360c],
  Cholesterol: [0xff26c6da, 0xff00838f],
  'Uric Acid': [0xff66bb6a, 0xff2e7d32],
  'Oxygen Level': [0xff42a5f5, 0xff1565c0],
};

const DEFAULT_GRADIENT = [0xff6c63ff, 0xff4a42d6] as const;

/** The pair of an exact category name; any other text (even "toString") gets the default. */
function gradientForCategory(category: string): [string, string] {
  const [start, end] = isCategory(category) ? CategoryGradients[category] : DEFAULT_GRADIENT;
  return [argbToCss(start), argbToCss(end)];
}

/** A category's first colour, which tints its texts, badges and controls. */
function colorForCategory(category: string): string {
  return gradientForCategory(category)[0];
}

/**
 * Black at 6 % opacity, blur 12, 4 down. `boxShadow` renders on web and on native
 * (React Native 0.76+), so there is one style for both.
 */
const softShadow: ViewStyle = { boxShadow: `0px 4px 12px 0px ${Overlays.shadow}` };

/** Top bars: white, ink title and icons, no shadow, title at the start edge. */
const topBar = {
  backgroundColor: AppColors.white,
  iconColor: AppColors.ink,
  elevation: 0,
  titleAlign: 'left',
  titleStyle: { color: AppColors.ink, fontSize: 20, fontWeight: '700', fontFamily },
} as const;

/** White, flat cards with radius 16. */
const card = {
  backgroundColor: AppColors.white,
  borderRadius: Radius.lg,
  elevation: 0,
} as const;

/**
 * Props for paper's `<Button mode="contained">` that give the raised-button look:
 * `<Button mode="contained" {...AppTheme.raisedButton}>`. Paper puts the label's own margin
 * inside the button, so the inner spacing lives on the label.
 */
const raisedButton = {
  buttonColor: AppColors.brand,
  textColor: AppColors.white,
  style: { borderRadius: Radius.sm, elevation: 0 },
  labelStyle: {
    fontSize: 15,
    fontWeight: '600',
    lineHeight: 20,
    marginHorizontal: Spacing.xxl,
    marginVertical: 14,
  },
} as const;

/**
 * The app's look: shared styles and the category colours. Paper's themes are in paper_theme.ts,
 * so that what the splash screen reads does not load paper.
 */
export const AppTheme = {
  softShadow,
  topBar,
  card,
  raisedButton,
  fontFamily,
  gradientForCategory,
  colorForCategory,
  defaultGradient: DEFAULT_GRADIENT,
} as const;
