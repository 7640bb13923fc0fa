import { useId, useMemo } from 'preact/hooks';
import type { DashboardCard as DashboardCardConfig, ThemeSpec } from '../config/index.ts';
import type { BoundTextStyle } from '../platform/index.ts';
import { useServices } from '../services/index.ts';
import { argbToCss, textStyle, useNavigator, useRipple } from '../ui/index.ts';
import { cardBorder, marginOf } from './card-style.ts';
import { useCaptionShade } from './use-caption-shade.ts';
import './dashboard.css';

export { cardBorder, marginOf } from './card-style.ts';

export interface DashboardCardProps {
  readonly card: DashboardCardConfig;
  readonly theme: ThemeSpec;
  /** Loads the picture with the page rather than once the card comes near the screen. */
  readonly eager?: boolean;
}

function onSurface(style: BoundTextStyle, theme: ThemeSpec): BoundTextStyle {
  return { ...style, color: theme.colors.onSurface };
}

/**
 * A picture card opening its activity through the ad registry: the picture covers the card, a
 * half-transparent caption strip at the bottom holds the title and the description, and the
 * border is drawn over everything. The card is one button named by its title. Over a picture so
 * light that the caption's text would lose AA contrast, the strip darkens as far as it needs to.
 */
export function DashboardCard({ card, theme, eager = false }: DashboardCardProps) {
  const { registry } = useServices();
  const navigator = useNavigator();
  const ripple = useRipple();
  const id = useId();
  const titleStyle = card.titleStyle ?? onSurface(theme.textTheme.headline6, theme);
  const descriptionStyle = card.descriptionStyle ?? onSurface(theme.textTheme.subtitle2, theme);
  // A description drawn at size 0 shows nothing, so it must not be read out either.
  const describe = descriptionStyle.size > 0 && card.description !== '';
  const titleId = `tsr-card-title-${id}`;
  const descriptionId = `tsr-card-description-${id}`;
  const { shape } = card;
  const parts = useMemo(
    () => ({
      card: { current: null as HTMLElement | null },
      picture: { current: null as HTMLImageElement | null },
      caption: { current: null as HTMLElement | null },
    }),
    [],
  );
  const captionTexts = describe ? [titleStyle.color, descriptionStyle.color] : [titleStyle.color];
  const { shade, measured, measure } = useCaptionShade(parts, card.backgroundColor, captionTexts);
  return (
    <div
      ref={(el) => {
        parts.card.current = el;
      }}
      class="tsr-dashboard-card"
      style={{
        margin: marginOf(card.margin),
        height: `calc(100% - ${card.margin.top + card.margin.bottom}px)`,
        background: argbToCss(card.backgroundColor),
        ...cardBorder(shape),
      }}
    >
      <button
        type="button"
        class="tsr-dashboard-card__tap"
        aria-labelledby={titleId}
        aria-describedby={describe ? descriptionId : undefined}
        onClick={() => registry.open(navigator, card.activity)}
        onPointerDown={ripple.onPointerDown}
      >
        <img
          ref={(el) => {
            parts.picture.current = el;
          }}
          onLoad={measure}
          class="tsr-dashboard-card__picture"
          src={card.image}
          alt=""
          loading={eager ? 'eager' : 'lazy'}
          decoding="async"
          // The grid fixes the box; the attributes only give the browser the ratio up front.
          width={400}
          height={200}
        />
        <span
          ref={(el) => {
            parts.caption.current = el;
          }}
          class="tsr-dashboard-card__caption"
          style={{ background: `rgba(0, 0, 0, ${shade})` }}
          data-shade={measured ? 'measured' : 'configured'}
        >
          <span id={titleId} class="tsr-dashboard-card__title" style={textStyle(titleStyle)}>
            {card.title}
          </span>
          <span class="tsr-dashboard-card__gap" aria-hidden="true" />
          {describe ? (
            <span
              id={descriptionId}
              class="tsr-dashboard-card__description"
              style={textStyle(descriptionStyle)}
            >
              {card.description}
            </span>
          ) : null}
        </span>
        {ripple.waves}
      </button>
    </div>
  );
}
