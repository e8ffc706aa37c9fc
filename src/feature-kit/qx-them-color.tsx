/**
 * Colours and decorations of the opened scale's theme (1 default home, 2 dark, 3 cool). A screen makes one
 * `QXThemColor` per render (`useQXThemColor`, which reads `themTypeProvider`), so the screen shows the theme that
 * was current at its last render. Colours are CSS colour texts.
 */
import { useAtomValue } from 'jotai';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { themTypeProvider } from '../state/holders';
import { assetUrl } from './assets';

/** A CSS colour from #RRGGBB and an alpha of 0 to 255 (255 = opaque). */
export function rgba(hex: string, alpha = 255): string {
  if (alpha >= 255) return hex.toUpperCase();
  const n = Number.parseInt(hex.slice(1), 16);
  const a = Math.round((alpha / 255) * 1000) / 1000;
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${a})`;
}

const WHITE = '#FFFFFF';
const BLACK = '#000000';
const TRANSPARENT = 'transparent';

/** Background picture of theme 3. */
const COOL_BACKGROUND = 'assets/images/image_cool_bg.png';

export class QXThemColor {
  readonly themType: number;

  constructor(themType: number) {
    this.themType = themType;
  }

  private pick(t1: string, t2: string, t3: string): string {
    if (this.themType === 2) return t2;
    if (this.themType === 3) return t3;
    return t1;
  }

  /** Page background; none (transparent) for theme 3, where the background picture shows. */
  get bgColor(): string {
    return this.pick('#F6F6F6', BLACK, TRANSPARENT);
  }
  get titleColor(): string {
    return this.pick('#333539', WHITE, WHITE);
  }
  get textColor(): string {
    return this.pick('#6E6C75', '#959595', '#959595');
  }
  get cardTitleColor(): string {
    return this.pick('#333539', '#F0F0F0', '#F0F0F0');
  }
  get cardBgColor(): string {
    return this.pick(WHITE, '#1A1A1A', rgba('#F0F0F0', 50));
  }
  get cardContentBgColor(): string {
    return this.pick('#F7F7F7', rgba('#F7F7F7', 10), rgba('#F7F7F7', 10));
  }
  get navTextColor(): string {
    return this.pick('#3B4047', WHITE, WHITE);
  }
  get navBgColor(): string {
    return this.pick(WHITE, BLACK, TRANSPARENT);
  }
  get line1Color(): string {
    return this.pick('#F7F9FD', rgba('#515867', 80), rgba('#515867', 80));
  }
  get line2Color(): string {
    return this.pick('#FEF8F3', rgba('#886A51', 80), rgba('#886A51', 80));
  }
  get buttonTextColor(): string {
    return WHITE;
  }
  get diaInputTitleColor(): string {
    return this.pick(BLACK, WHITE, WHITE);
  }
  get diaInputDescColor(): string {
    return this.pick('#666666', '#999999', '#999999');
  }
  get diaInputBgColor(): string {
    return this.pick('#F6F6F6', '#1A1A1A', '#1A1A1A');
  }
  /** The keyboard focus ring: blue on the light theme, light blue on the dark ones (at least 3:1 on each). */
  get focusColor(): string {
    return this.pick('#1A56DB', '#8AB4F8', '#8AB4F8');
  }
  get diaColor(): string {
    return this.pick(WHITE, BLACK, rgba(BLACK, 221));
  }

  /**
   * The theme's colours as the CSS custom properties the UI kit reads (`--qx-bg-color`, `--qx-title-color`, ...):
   * set on a themed page's background, they draw the kit in this theme. theme.css sets those of the default home
   * theme on the root.
   */
  get cssVars(): Record<`--qx-${string}`, string> {
    return {
      '--qx-bg-color': this.bgColor,
      '--qx-title-color': this.titleColor,
      '--qx-text-color': this.textColor,
      '--qx-card-title-color': this.cardTitleColor,
      '--qx-card-bg-color': this.cardBgColor,
      '--qx-card-content-bg-color': this.cardContentBgColor,
      '--qx-nav-text-color': this.navTextColor,
      '--qx-nav-bg-color': this.navBgColor,
      '--qx-line1-color': this.line1Color,
      '--qx-line2-color': this.line2Color,
      '--qx-button-text-color': this.buttonTextColor,
      '--qx-dia-input-title-color': this.diaInputTitleColor,
      '--qx-dia-input-desc-color': this.diaInputDescColor,
      '--qx-dia-input-bg-color': this.diaInputBgColor,
      '--qx-dia-color': this.diaColor,
      '--qx-focus-color': this.focusColor,
    };
  }

  /** The page background as a style: `bgColor`, and for theme 3 the background picture stretched to fill. */
  get widgetDesc2(): CSSProperties {
    if (this.themType === 3) {
      return {
        backgroundColor: TRANSPARENT,
        backgroundImage: `url("${assetUrl(COOL_BACKGROUND)}")`,
        backgroundSize: '100% 100%',
        backgroundRepeat: 'no-repeat',
      };
    }
    return { backgroundColor: this.bgColor };
  }

  /** The background of a themed button: #333539, #3E59FF, or the blue-violet gradient of theme 3. */
  get buttonDecoration(): CSSProperties {
    if (this.themType === 2) return { background: '#3E59FF' };
    if (this.themType === 3) return { background: 'linear-gradient(to right, #0427FF, #9216FF)' };
    return { background: '#333539' };
  }

  /** Draws `child` on the page background; every themed page wraps its whole screen in it. */
  descWidget(child: ReactNode, style?: CSSProperties): ReactElement {
    return (
      <div className="qx-them-bg" style={{ ...this.cssVars, ...this.widgetDesc2, ...style }}>
        {child}
      </div>
    );
  }

  /** Draws a button (whose own background should be transparent) on the theme's button background. */
  descButton(button: ReactNode, style?: CSSProperties): ReactElement {
    return (
      <div
        className="qx-them-button"
        style={{ borderRadius: 8, overflow: 'hidden', ...this.buttonDecoration, ...style }}
      >
        {button}
      </div>
    );
  }
}

/** A `QXThemColor` for this render, following `themTypeProvider`. */
export function useQXThemColor(): QXThemColor {
  const themType = useAtomValue(themTypeProvider);
  return new QXThemColor(themType);
}
