// The bottom tabs of the home frame: 加速, 会员, 我的. The selected tab's icon is the solid one and
// its label gold.
const TABS = [
  { label: '加速', selected: 'assets/home1.png', unselected: 'assets/home2.png' },
  { label: '会员', selected: 'assets/vip1.png', unselected: 'assets/vip2.png' },
  { label: '我的', selected: 'assets/geren1.png', unselected: 'assets/geren2.png' },
] as const;

/**
 * Keeps no selection of its own: the parent passes currentIndex and has to change it in onSelect.
 * With currentIndex 1 the second tab shows assets/vip1.png and a gold label, while the other two
 * show their unselected icons and grey labels. An index outside 0 to 2 selects no tab.
 */
export function HomeTabs({
  currentIndex,
  onSelect,
}: {
  currentIndex: number;
  /**
   * Gets the position in TABS, also when the tab tapped is already the selected one.
   */
  onSelect: (index: number) => void;
}) {
  return (
    <nav className="home-tabs" role="tablist">
      <span className="home-tabs-spacer" aria-hidden="true" />
      {TABS.map((tab, index) => {
        const selected = index === currentIndex;
        return (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={selected}
            className="home-tab"
            style={{ color: selected ? '#D9B816' : '#85868E' }}
            onClick={() => onSelect(index)}
          >
            <img src={selected ? tab.selected : tab.unselected} alt="" />
            <span>{tab.label}</span>
          </button>
        );
      })}
      <span className="home-tabs-spacer" aria-hidden="true" />
    </nav>
  );
}
