// What the person card reads out of a card record: the confirmation line, the fact rows, the
// education lines, the interests, the links with the addresses they open and the "since" date.
// Everything here is the person's own text, shown as text.

type Rec = Record<string, unknown>;
type Translate = (key: string, options?: Record<string, unknown>) => string;

/** A text field's trimmed text, "" for anything else. */
export const textOf = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

const joined = (...parts: unknown[]): string => parts.map(textOf).filter(Boolean).join(', ');

const GENDERS = new Set(['male', 'female', 'other']);
const MARITAL = new Set(['single', 'dating', 'engaged', 'married', 'partnership', 'complicated', 'searching']);

/**
 * The confirmation line: the e-mail address when the service confirms it (exactly true) and there
 * is one, else the phone's confirmation without its number, else nothing.
 */
export function confirmation(rec: Rec): { email: string | null } | null {
  const email = textOf(rec.email);
  if (rec.email_verified === true && email) return { email };
  if (rec.phone_verified === true) return { email: null };
  return null;
}

/** The fact rows that have a value, in their order, as [label key, shown value]. */
export function cardFacts(rec: Rec, t: Translate): [string, string][] {
  const gender = textOf(rec.gender);
  const marital = textOf(rec.marital_status);
  const rows: [string, string][] = [
    ['chat.organization', joined(rec.organization, rec.department)],
    ['chat.position', textOf(rec.position)],
    ['chat.degree', textOf(rec.academic_degree)],
    ['chat.country', textOf(rec.country)],
    ['about.city', joined(rec.city, rec.region)],
    ['about.age', typeof rec.age === 'number' && Number.isFinite(rec.age) ? String(rec.age) : ''],
    ['about.gender', GENDERS.has(gender) ? t(`about.${gender}`) : gender],
    ['about.marital', MARITAL.has(marital) ? t(`about.m_${marital}`) : marital],
  ];
  return rows.filter(([, value]) => value !== '');
}

/** The education entries: the institution, then " · " and the degree and the year when set. */
export function educationLines(rec: Rec): { institution: string; rest: string }[] {
  if (!Array.isArray(rec.education)) return [];
  return rec.education
    .filter((e): e is Rec => typeof e === 'object' && e !== null)
    .map((e) => {
      const degree = textOf(e.degree);
      const year = typeof e.year === 'number' ? String(e.year) : textOf(e.year);
      return {
        institution: textOf(e.institution),
        rest: `${degree ? ` · ${degree}` : ''}${year ? ` · ${year}` : ''}`,
      };
    })
    .filter((e) => e.institution || e.rest);
}

/** The research interests, in order, blanks left out. */
export function interestsOf(rec: Rec): string[] {
  return Array.isArray(rec.research_interests) ? rec.research_interests.map(textOf).filter(Boolean) : [];
}

/** The public registry page of a bare ORCID identifier. */
export const ORCID_PAGE = 'https://orcid.org/';

export interface CardLink {
  field: 'website_url' | 'orcid' | 'google_scholar_url';
  label: string;
  address: string;
}

/**
 * The link buttons, in order. A website is labelled without its scheme and one trailing "/"; an
 * ORCID given as an address opens as given, a bare one opens the registry's page of it (the
 * identifier encoded into the path, never read as an address of its own).
 */
export function cardLinks(rec: Rec): CardLink[] {
  const out: CardLink[] = [];
  const site = textOf(rec.website_url);
  if (site)
    out.push({ field: 'website_url', label: site.replace(/^https?:\/\//i, '').replace(/\/$/, ''), address: site });
  const orcid = textOf(rec.orcid);
  if (orcid)
    out.push({
      field: 'orcid',
      label: `ORCID ${orcid}`,
      address: /^https?:/i.test(orcid) ? orcid : ORCID_PAGE + encodeURIComponent(orcid),
    });
  const scholar = textOf(rec.google_scholar_url);
  if (scholar) out.push({ field: 'google_scholar_url', label: 'Google Scholar', address: scholar });
  return out;
}

const MONTH_YEAR = new Intl.DateTimeFormat(undefined, { month: 'long', year: 'numeric' });

/** The month's full name and the year of `member_since`, in the page's default locale; null without one. */
export function memberSinceText(v: unknown): string | null {
  if (typeof v !== 'string' || !v) return null;
  const at = new Date(v);
  return Number.isNaN(at.getTime()) ? null : MONTH_YEAR.format(at);
}
