/**
 * Draws the promotional cards at the foot of the hero from fixed texts and bundled pictures,
 * without state or requests. Picture names become URLs under the app's base path, so the cards
 * still find them when the app is served from a subfolder: with base `/app/`, `a.png` becomes
 * `/app/assets/icons/a.png`. The small cards are mapped from a table, while the wide one is
 * written out in place.
 */
const icon = (name: string) => `${import.meta.env.BASE_URL}assets/icons/${name}`;

/**
 * `title` also serves as the React key, so it must differ between entries. `color` tints the
 * title, its chevron and the subtitle alike.
 */
const SMALL_CARDS = [
  { picture: 'discover_baohugongyue.png', title: '原创保护公约', subtitle: '成为创作者前请看这里', color: '#0F2740' },
  { picture: 'discover_jilijihua.png', title: '激励计划', subtitle: '创作优质作品享永久收益', color: '#4D3424' },
] as const;

/** An open chevron stroked from (0.3, 0.15) to (0.7, 0.5) to (0.3, 0.85) of its box. */
export function ChevronRight({ size, color }: { size: number; color: string }) {
  // The view box is 10 units wide, so 3 and 1.5 are the fractions 0.3 and 0.15. The non-scaling
  // stroke stays 1.8 px thick whatever `size` is.
  return (
    <svg width={size} height={size} viewBox="0 0 10 10" aria-hidden="true" data-icon="chevron-right" style={{ flex: 'none' }}>
      <path d="M3 1.5 L7 5 L3 8.5" fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" vectorEffect="non-scaling-stroke" />
    </svg>
  );
}

/** The hero's three static cards: two small ones side by side, then a wide one. None is tappable. */
export function FeatureCards() {
  return (
    <div className="hero-features">
      <div className="hero-features-row">
        {SMALL_CARDS.map((card) => (
          <div key={card.title} className="hero-feature-small" style={{ backgroundImage: `url("${icon(card.picture)}")` }}>
            <div className="hero-feature-title" style={{ color: card.color }}>
              <span className="hero-ellipsis">{card.title}</span>
              <ChevronRight size={10} color={card.color} />
            </div>
            <div className="hero-feature-subtitle hero-ellipsis" style={{ color: card.color }}>
              {card.subtitle}
            </div>
          </div>
        ))}
      </div>
      <div className="hero-feature-wide" style={{ backgroundImage: `url("${icon('discover_zhongzuozhongxin.png')}")` }}>
        <span className="hero-feature-location">
          <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="12" cy="12" r="3.5" fill="#fff" />
            <circle cx="12" cy="12" r="7" fill="none" stroke="#fff" strokeWidth="2" />
            <path d="M12 2v3M12 19v3M2 12h3M19 12h3" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </span>
        <div className="hero-feature-wide-texts">
          <div className="hero-ellipsis hero-feature-wide-title">完成创作任务得丰厚奖励</div>
          <div className="hero-ellipsis hero-feature-wide-line">任务：发布赛博朋克主题作品</div>
        </div>
        <span className="hero-feature-centre">
          创作中心
          <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true">
            <path d="m9 6 6 6-6 6" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </span>
      </div>
    </div>
  );
}
