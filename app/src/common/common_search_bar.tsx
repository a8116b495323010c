// Picks one text of a long fixed list by typing part of it; case and accents do not matter.
import './carousels.css';
import { type ReactElement, useMemo, useState } from 'react';

/** Lower case without accent marks: "Administração" folds to "administracao". */
export function foldText(text: string): string {
  // NFD must come before the replace: it splits "ã" into "a" plus a combining mark, and only then
  // can \p{M} strip the mark. Without it a precomposed letter would keep its accent. The u flag is
  // what makes \p{M} a Unicode class.
  return text.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '');
}

/**
 * Matches anywhere in the text and keeps the list's order: "acao" finds "Educação". An empty query
 * keeps every item, because each string includes the empty one.
 */
export function filterItems(items: readonly string[], query: string): string[] {
  const folded = foldText(query);
  return items.filter((item) => foldText(item).includes(folded));
}

export interface CommonSearchBarProps {
  /**
   * Each text is also its row's React key, so the texts must be distinct.
   */
  items: readonly string[];
  onItemSelected: (item: string) => void;
  hintText: string;
  /**
   * Need not be one of the items: it is shown as the single row either way, and onItemSelected is
   * not called for it.
   */
  initialSelection?: string | null;
}

export function CommonSearchBar({
  items,
  onItemSelected,
  hintText,
  initialSelection,
}: CommonSearchBarProps): ReactElement {
  const [query, setQuery] = useState('');
  // Read once, when the bar is first shown.
  const [selectedItem, setSelectedItem] = useState<string | null>(() =>
    initialSelection ? initialSelection : null,
  );
  // A selection replaces the whole list with its one row; the query counts only while nothing is
  // selected. A caller that builds a new items array on every render makes this filter run every
  // time.
  const shown = useMemo(
    () => (selectedItem !== null ? [selectedItem] : filterItems(items, query)),
    [items, query, selectedItem],
  );

  const choose = (item: string) => {
    setSelectedItem(item);
    onItemSelected(item);
  };

  return (
    <div className="q-search-bar" data-testid="search-bar">
      {selectedItem === null && (
        <label className="q-search-bar__field">
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <path
              fill="#fff"
              d="M15.5 14h-.8l-.3-.3A6.5 6.5 0 1 0 9.5 16a6.5 6.5 0 0 0 4.2-1.6l.3.3v.8l5 5 1.5-1.5-5-5zm-6 0a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9z"
            />
          </svg>
          <input
            type="search"
            value={query}
            placeholder={hintText}
            aria-label={hintText}
            onChange={(e) => setQuery(e.target.value)}
          />
        </label>
      )}
      <div style={{ height: 20, flex: 'none' }} />
      <ul className="q-search-bar__list">
        {shown.map((item) => (
          <li key={item} className="q-search-bar__row">
            <button
              type="button"
              className="q-search-bar__item"
              style={{ fontWeight: item === selectedItem ? 700 : 400 }}
              aria-pressed={item === selectedItem}
              onClick={() => choose(item)}
            >
              {item}
            </button>
            {item === selectedItem && (
              <button
                type="button"
                className="q-search-bar__clear"
                aria-label="Limpar"
                onClick={() => {
                  // Brings back the field and the list. The caller is not told, as onItemSelected
                  // runs only on a choice.
                  setSelectedItem(null);
                  // The text typed before the choice is still in state while the field is hidden;
                  // left there, it would filter the list that reappears.
                  setQuery('');
                }}
              >
                ✕
              </button>
            )}
          </li>
        ))}
      </ul>
    </div>
  );
}
