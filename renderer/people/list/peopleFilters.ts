// The people list's choices as the service reads them: the filters sent with every search, how
// many of the panel's filters are in use, whether the list is narrowed at all, the order kept on
// this computer, and the age boxes' digits.
import { readLocal, writeLocal } from '../../kit/localStore';

export type PeopleSort = 'active' | 'new';
export type Gender = '' | 'male' | 'female' | 'other';

/** The order of the list kept on this computer. */
export const SORT_KEY = 'ostrel.people.sort';

/** The filter panel's boxes as typed. */
export interface PanelFields {
  country: string;
  city: string;
  organization: string;
  interest: string;
  gender: Gender;
  ageMin: string;
  ageMax: string;
}

export const NO_PANEL: PanelFields = {
  country: '',
  city: '',
  organization: '',
  interest: '',
  gender: '',
  ageMin: '',
  ageMax: '',
};

/** The record sent with every search. */
export interface PeopleFilters {
  online: boolean;
  country: string;
  organization: string;
  interest: string;
  gender: Gender;
  age_min?: number;
  age_max?: number;
  city: string;
  me: true;
  sort: PeopleSort;
}

const age = (text: string): number | undefined => (/^\d+$/.test(text.trim()) ? Number(text.trim()) : undefined);

export function filtersOf(online: boolean, panel: PanelFields, sort: PeopleSort): PeopleFilters {
  const out: PeopleFilters = {
    online,
    country: panel.country,
    organization: panel.organization.trim(),
    interest: panel.interest.trim(),
    gender: panel.gender,
    city: panel.city.trim(),
    me: true,
    sort,
  };
  const min = age(panel.ageMin);
  const max = age(panel.ageMax);
  if (min !== undefined) out.age_min = min;
  if (max !== undefined) out.age_max = max;
  return out;
}

/** The panel's filters in use, each counted when its trimmed text is not empty. */
export function panelCount(panel: PanelFields): number {
  return Object.values(panel).filter((v) => v.trim() !== '').length;
}

/** True when a search text, "Online now" or a panel filter narrows the list. */
export function narrowed(query: string, online: boolean, panel: PanelFields): boolean {
  return online || query.trim() !== '' || panelCount(panel) > 0;
}

/** What an age box keeps of what was typed: its digits, three at most. */
export function ageDigits(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, 3);
}

/** The stored order: "new" only when stored so; "active" for anything else or unreadable storage. */
export function storedSort(): PeopleSort {
  return readLocal(SORT_KEY) === 'new' ? 'new' : 'active';
}

/** Keeps the order; a storage that refuses is ignored. */
export function keepSort(sort: PeopleSort): void {
  writeLocal(SORT_KEY, sort);
}
