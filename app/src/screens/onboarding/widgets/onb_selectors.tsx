// The questionnaire's choice controls: a grid of emoji cards, a list of rows with a check box and
// a row of weekday toggles. Each keeps its own selection and reports all of it after every tap.
import { type ReactElement, type ReactNode, useState } from 'react';
import { haptics } from '../haptics.js';

/** One choice of a selector, shown faded while another one is chosen. */
function SelectorOption({
  label,
  selected,
  dimmed,
  className,
  onTap,
  children,
}: {
  label: string;
  selected: boolean;
  /**
   * Only halves the opacity; a dimmed option still takes taps, which is how the choice is moved.
   */
  dimmed: boolean;
  className: string;
  onTap: () => void;
  children: ReactNode;
}): ReactElement {
  return (
    <button
      type="button"
      role="option"
      aria-label={label}
      aria-selected={selected}
      className={className}
      data-selected={selected}
      style={{ opacity: dimmed ? 0.5 : 1 }}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

export interface GridSelectorItem {
  /**
   * Serves as the React key, the accessible name and the value stored in the selection, so labels
   * must be unique within one list.
   */
  label: string;
  emoji: string;
}

export interface GridViewSelectorProps {
  items: readonly GridSelectorItem[];
  onSelectionChanged: (selection: string[]) => void;
  /**
   * Read at mount only; passing another value later does not change the selection.
   */
  initialSelection?: readonly string[];
  /** Taps are ignored (an answer is on its way). */
  locked?: boolean;
}

export function GridViewSelector({
  items,
  onSelectionChanged,
  initialSelection = [],
  locked = false,
}: GridViewSelectorProps): ReactElement {
  // The lazy initializer copies the caller's read-only array once, so the state never shares it.
  const [selectedItems, setSelectedItems] = useState<string[]>(() => [...initialSelection]);
  // A tap replaces the whole selection. Tapping the chosen card again keeps it chosen, with the
  // same vibration and another report, so there is no way back to an empty selection.
  const tap = (label: string) => {
    if (locked) return;
    const next = [label];
    setSelectedItems(next);
    haptics.medium();
    onSelectionChanged(next);
  };
  // With nothing chosen all cards stay at full opacity; the first choice fades the others.
  const anySelected = selectedItems.length > 0;
  return (
    <div className="onb-grid" role="listbox">
      {items.map((item) => {
        const selected = selectedItems.includes(item.label);
        return (
          <SelectorOption
            key={item.label}
            label={item.label}
            selected={selected}
            dimmed={anySelected && !selected}
            className="onb-grid__card"
            onTap={() => tap(item.label)}
          >
            <span className="onb-grid__emoji">{item.emoji}</span>
            <span className="onb-grid__label">{item.label}</span>
          </SelectorOption>
        );
      })}
    </div>
  );
}

export interface HorizontalSelectorItem {
  label: string;
  icon?: ReactNode;
  emoji?: string;
}

export interface HorizontalSelectorProps {
  items: readonly HorizontalSelectorItem[];
  /**
   * When false, a tap replaces the selection and maxSelected has no effect.
   */
  multiSelect: boolean;
  onSelectionChanged: (selection: string[]) => void;
  initialSelection?: readonly string[];
  /** The most rows that may be selected at once; a further tap is ignored. */
  maxSelected?: number;
  /**
   * Ignores taps before anything changes, so there is neither a vibration nor a report.
   */
  locked?: boolean;
}

export function HorizontalSelector({
  items,
  multiSelect,
  onSelectionChanged,
  initialSelection = [],
  maxSelected = Number.POSITIVE_INFINITY,
  locked = false,
}: HorizontalSelectorProps): ReactElement {
  const [selectedItems, setSelectedItems] = useState<string[]>(() => [...initialSelection]);
  // With multiSelect and maxSelected = 2, starting from ["A"]: tapping B gives ["A", "B"], tapping
  // C changes nothing, tapping A leaves ["B"], and tapping B again keeps ["B"]. The array follows
  // the order of the taps, not the order of the rows.
  const tap = (label: string) => {
    if (locked) return;
    // Stays the current array unless a branch below replaces it; a refused tap therefore ends with
    // an unchanged selection and no vibration.
    let next = selectedItems;
    if (!multiSelect) {
      next = [label];
      haptics.medium();
    } else if (selectedItems.includes(label)) {
      // The last selected row cannot be cleared.
      if (selectedItems.length >= 2) next = selectedItems.filter((l) => l !== label);
    } else if (selectedItems.length < maxSelected) {
      next = [...selectedItems, label];
      haptics.medium();
    }
    // Runs for refused taps too. React sees the same array and keeps the state, but the parent
    // still gets a report, so it must accept the same selection twice.
    setSelectedItems(next);
    onSelectionChanged(next);
  };
  // Rows fade only in single choice; with several allowed, the unselected ones remain open choices
  // and keep full opacity.
  const dimOthers = !multiSelect && selectedItems.length > 0;
  return (
    <div className="onb-list" role="listbox" aria-multiselectable={multiSelect}>
      {items.map((item) => {
        const selected = selectedItems.includes(item.label);
        return (
          <SelectorOption
            key={item.label}
            label={item.label}
            selected={selected}
            dimmed={dimOthers && !selected}
            className="onb-list__row"
            onTap={() => tap(item.label)}
          >
            {item.icon && <span className="onb-list__icon">{item.icon}</span>}
            {item.emoji ? <span className="onb-list__emoji">{item.emoji}</span> : null}
            <span className="onb-list__label">{item.label}</span>
            <span className="onb-list__check" data-selected={selected} aria-hidden="true">
              {selected ? '✓' : ''}
            </span>
          </SelectorOption>
        );
      })}
      <div style={{ height: 60, flex: 'none' }} />
    </div>
  );
}

/**
 * Both arrays run from Sunday at index 0 to Saturday at index 6, matching the positions in the
 * boolean array. The letters repeat (Q for Quarta and Quinta), so the names serve as keys and
 * accessible labels.
 */
const DAY_LETTERS = ['D', 'S', 'T', 'Q', 'Q', 'S', 'S'];
const DAY_NAMES = ['Dom', 'Seg', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sáb'];

export interface DaySelectorWidgetProps {
  /**
   * Receives the same array instance on every tap, changed in place; a receiver that needs a
   * snapshot has to copy it.
   */
  onChanged: (days: boolean[]) => void;
  initialDays?: boolean[];
}

export function DaySelectorWidget({ onChanged, initialDays }: DaySelectorWidgetProps): ReactElement {
  // No setter is taken because taps write into this array directly. When initialDays is passed,
  // that very array is the one written to.
  const [selectedDays] = useState<boolean[]>(() => initialDays ?? Array(7).fill(false));
  // Changing an element in place does not make React render, so this counter is raised after each
  // tap to redraw the buttons.
  const [, redraw] = useState(0);
  // The latest day in the week that is on, not the latest one tapped: with indexes 1 and 4 on it
  // is 4, and only "Quinta" is written out. It is -1 when no day is on, so no name shows.
  const lastSelectedIndex = selectedDays.lastIndexOf(true);
  const tap = (i: number) => {
    selectedDays[i] = !selectedDays[i];
    onChanged(selectedDays);
    redraw((n) => n + 1);
    haptics.light();
  };
  return (
    <div className="onb-days">
      {DAY_LETTERS.map((letter, i) => (
        <div key={DAY_NAMES[i]} className="onb-days__column">
          <button
            type="button"
            className="onb-days__circle"
            aria-label={DAY_NAMES[i]}
            aria-pressed={selectedDays[i]}
            data-selected={selectedDays[i]}
            onClick={() => tap(i)}
          >
            {letter}
          </button>
          <span className="onb-days__name" style={{ opacity: i === lastSelectedIndex ? 1 : 0 }}>
            {i === lastSelectedIndex ? DAY_NAMES[i] : ''}
          </span>
        </div>
      ))}
    </div>
  );
}
