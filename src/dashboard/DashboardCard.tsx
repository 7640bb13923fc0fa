import { useId } from 'preact/hooks';
import type { CardShape, DashboardCard as DashboardCardConfig, Insets, ThemeSpec } from '../app/model.ts';
import { useServices } from '../app/services.tsx';
import type { BoundTextStyle } from '../platform/ports.ts';
import { useNavigator } from '../platform/ui/navigator-context.ts';
import { useRipple } from '../platform/ui/Ripple.tsx';
import { argbToCss, textStyle } from '../platform/ui/theme.ts';
import './dashboard.css';

export interface DashboardCardProps {
  readonly card: DashboardCardConfig;
  readonly theme: ThemeSpec;
}

/** CSS margin from configured insets (left, top, right, bottom). */
export function marginOf(insets: Insets): string {
  return `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;
}

function onSurface(style: BoundTextStyle, theme: ThemeSpec): BoundTextStyle {
  return { ...style, color: theme.colors.onSurface };
}

/**
 * A picture card opening its activity through the ad registry: the picture covers the card, a
 * half-transparent caption strip at the bottom holds the title and the description, and the
 * border is drawn over everything. The card is one button named by its title.
 */
export function DashboardCard({ card, theme }: DashboardCardProps) {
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
  return (
    <div
      class="tsr-dashboard-card"
      style={{
        margin: marginOf(card.margin),
        height: `calc(100% - ${card.margin.top + card.margin.bottom}px)`,
        background: argbToCss(card.backgroundColor),
        borderRadius: `${shape.radius}px`,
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
          class="tsr-dashboard-card__picture"
          src={card.image}
          alt=""
          loading="lazy"
          decoding="async"
          // The grid fixes the box; the attributes only give the browser the ratio up front.
          width={400}
          height={200}
        />
        <span class="tsr-dashboard-card__caption">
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
      <CardBorder shape={shape} />
    </div>
  );
}

/** A tile's border, painted over its content so that it never shrinks what it frames. */
export function CardBorder({ shape }: { shape: CardShape }) {
  return (
    <span
      class="tsr-dashboard-card__border"
      aria-hidden="true"
      style={{
        borderRadius: `${shape.radius}px`,
        border: `${shape.borderWidth}px solid ${argbToCss(shape.borderColor)}`,
      }}
    />
  );
}
