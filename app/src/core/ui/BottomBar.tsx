/*
 * Draws a row of tab buttons, each with an icon and a label, and marks one as selected. It keeps
 * no state: a tap only reports the index through onSelect, and the highlight moves when the parent
 * passes a new selectedIndex.
 */
import { colorPrimery } from './colors';
import { Icon } from './Icon';
import './BottomBar.css';

export interface BottomBarItem {
  icon: string;
  /** Icon while selected, when it differs. */
  activeIcon?: string;
  /**
   * Also the React key of the button, so labels must differ within one bar.
   */
  label: string;
}

interface BottomBarProps {
  items: BottomBarItem[];
  selectedIndex: number;
  /**
   * Called for a tap on the selected tab as well.
   */
  onSelect: (index: number) => void;
  selectedColor?: string;
  color?: string;
  iconSize?: number;
}

export function BottomBar({
  items,
  selectedIndex,
  onSelect,
  selectedColor = colorPrimery,
  color = '#757575',
  iconSize = 24,
}: BottomBarProps) {
  return (
    <nav className="bottom-bar" role="tablist">
      {items.map((item, i) => {
        const selected = i === selectedIndex;
        return (
          <button
            key={item.label}
            type="button"
            role="tab"
            aria-selected={selected}
            className={`bottom-bar-item${selected ? ' selected' : ''}`}
            style={{ color: selected ? selectedColor : color }}
            onClick={() => onSelect(i)}
          >
            <Icon path={selected ? (item.activeIcon ?? item.icon) : item.icon} size={iconSize} />
            <span className="bottom-bar-label">{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
