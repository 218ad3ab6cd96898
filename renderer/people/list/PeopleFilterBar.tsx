// The people list's choices: the search box, the order switch, "Online now", the "Filters" button
// with the number of panel filters in use, "Reset"; and the panel itself with the country (from
// the counts the service gives), city, organization, interest (suggested from the counts), gender
// and the age range.
import { Search, SlidersHorizontal } from 'lucide-react';
import { memo, useId } from 'react';
import { useTranslation } from 'react-i18next';
import { countryName } from './countryName';
import { ageDigits, panelCount, type Gender, type PanelFields, type PeopleSort } from './peopleFilters';
import { typedDir } from '../../kit/Handle';

/** The counts of the directory as the service gives them. */
export interface Facets {
  total: number;
  online: number;
  /**
   * The n of each entry is the number shown beside the country's name. An empty code would clash
   * with the "any country" option, whose value is the empty text; facetsOf in the list drops such
   * entries.
   */
  countries: { code: string; n: number }[];
  interests: { name: string; n: number }[];
}

/**
 * The bar keeps no state of its own: each value comes from the parent with the handler that
 * changes it. The handlers should keep their identity between draws, as the list's state setters
 * and useCallback functions do, or the memo below saves nothing.
 */
export interface FilterBarProps {
  query: string;
  onQuery: (q: string) => void;
  sort: PeopleSort;
  onSort: (s: PeopleSort) => void;
  online: boolean;
  onOnline: (on: boolean) => void;
  panel: PanelFields;
  panelOpen: boolean;
  onPanelOpen: (open: boolean) => void;
  /**
   * Decided by the parent; it only controls whether the reset button is drawn.
   */
  narrowed: boolean;
  onReset: () => void;
}

/**
 * Pairs each order with its translation key; the chips appear in this sequence.
 */
const SORTS: readonly [PeopleSort, string][] = [
  ['active', 'pp.sortActive'],
  ['new', 'pp.sortNew'],
];

/** Drawn again only when one of its props changes, not on each page the list adds. */
export const FilterBar = memo(function FilterBar(props: FilterBarProps) {
  const { query, onQuery, sort, onSort, online, onOnline, panel, panelOpen, onPanelOpen, narrowed, onReset } = props;
  const { t } = useTranslation();
  // Counted from the panel's fields and not from whether it is open, so a closed panel with two
  // filters in use still shows a lit button ending in "· 2".
  const inUse = panelCount(panel);
  return (
    <div className="people-bar">
      <label className="people-search">
        <Search size={14} aria-hidden="true" />
        <input
          type="search"
          dir={typedDir(query)}
          value={query}
          placeholder={t('chat.searchPeople')}
          aria-label={t('chat.searchPeople')}
          onChange={(e) => onQuery(e.target.value)}
        />
      </label>
      <span className="people-sort">
        {SORTS.map(([s, label]) => (
          <button
            key={s}
            type="button"
            className={sort === s ? 'people-chip people-chip-on' : 'people-chip'}
            aria-pressed={sort === s}
            onClick={() => onSort(s)}
          >
            {t(label)}
          </button>
        ))}
      </span>
      <button
        type="button"
        className={online ? 'people-chip people-chip-on' : 'people-chip'}
        aria-pressed={online}
        onClick={() => onOnline(!online)}
      >
        {t('people.onlineOnly')}
      </button>
      <button
        type="button"
        className={panelOpen || inUse > 0 ? 'people-chip people-chip-on' : 'people-chip'}
        aria-expanded={panelOpen}
        onClick={() => onPanelOpen(!panelOpen)}
      >
        <SlidersHorizontal size={13} aria-hidden="true" />
        {inUse > 0 ? `${t('people.filters')} · ${inUse}` : t('people.filters')}
      </button>
      {narrowed && (
        <button type="button" className="people-chip" onClick={onReset}>
          {t('people.reset')}
        </button>
      )}
    </div>
  );
});

export interface FilterPanelProps {
  panel: PanelFields;
  /**
   * Receives the whole next set of fields, not just the changed one.
   */
  onPanel: (next: PanelFields) => void;
  /**
   * Null until the counts arrive, and still null if the first request fails; the panel then works
   * with no countries and no interest suggestions to offer.
   */
  facets: Facets | null;
}

/** Drawn again only when the panel's fields or the facets change. */
export const FilterPanel = memo(function FilterPanel({ panel, onPanel, facets }: FilterPanelProps) {
  const { t } = useTranslation();
  // Ties the interest box to its datalist with an id unique to this instance, so two panels on one
  // page would not share suggestions.
  const interestsId = useId();
  // Copies the panel as last drawn and replaces one field, so the parent gets a new object and the
  // memo sees the change. Two calls within one event would both start from the same old panel, and
  // the second would undo the first.
  const set = <K extends keyof PanelFields>(key: K, value: PanelFields[K]) => onPanel({ ...panel, [key]: value });
  // Called as a plain function and not used as a component: a component type created inside the
  // render would be new on each draw, and React would remount the input and lose focus at every
  // keystroke. Only the interest box passes a list; its entries are suggestions, and other text is
  // still accepted.
  const box = (key: 'city' | 'organization' | 'interest', placeholder: string, list?: string) => (
    <input
      className="people-field"
      dir={typedDir(panel[key])}
      value={panel[key]}
      placeholder={placeholder}
      aria-label={placeholder}
      list={list}
      onChange={(e) => set(key, e.target.value)}
    />
  );
  // The text goes through ageDigits before it is stored, so the box shows what that function
  // returned, not what was typed. The numeric input mode only suggests a keypad and does not
  // restrict typing or pasting.
  const ageBox = (key: 'ageMin' | 'ageMax', label: string) => (
    <input
      className="people-field people-age"
      inputMode="numeric"
      value={panel[key]}
      aria-label={label}
      onChange={(e) => set(key, ageDigits(e.target.value))}
    />
  );
  // In both selects the empty value is the "any" choice. The visible age words are hidden from
  // screen readers because each age box already carries the same word as its label.
  return (
    <div className="people-filters-panel">
      <select
        className="people-field"
        value={panel.country}
        aria-label={t('chat.country')}
        onChange={(e) => set('country', e.target.value)}
      >
        <option value="">{t('people.anyCountry')}</option>
        {(facets?.countries ?? []).map((c) => (
          <option key={c.code} value={c.code}>
            {countryName(c.code)} · {c.n}
          </option>
        ))}
      </select>
      {box('city', t('people.cityPh'))}
      {box('organization', t('chat.organization'))}
      {box('interest', t('people.interestPh'), interestsId)}
      <datalist id={interestsId}>
        {(facets?.interests ?? []).map((i) => (
          <option key={i.name} value={i.name} />
        ))}
      </datalist>
      <select
        className="people-field"
        value={panel.gender}
        aria-label={t('about.gender')}
        onChange={(e) => set('gender', e.target.value as Gender)}
      >
        <option value="">{t('people.anyGender')}</option>
        <option value="male">{t('about.male')}</option>
        <option value="female">{t('about.female')}</option>
        <option value="other">{t('about.other')}</option>
      </select>
      <span className="people-ages">
        <span aria-hidden="true">{t('people.ageFrom')}</span>
        {ageBox('ageMin', t('people.ageFrom'))}
        <span aria-hidden="true">{t('people.ageTo')}</span>
        {ageBox('ageMax', t('people.ageTo'))}
      </span>
    </div>
  );
});
