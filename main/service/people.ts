// Person records of the service as the page receives them.
import { getSettings } from '../base/settings.js';
import { trimBase } from './request.js';
import { isRecord } from '../../shared/records.js';

const ABSOLUTE = /^(https?:\/\/|data:)/i;

/** An avatar as a URL the page can load: absolute, or null when there is none. */
export function absAvatar(avatar: unknown): string | null {
  if (typeof avatar !== 'string' || avatar === '') return null;
  if (ABSOLUTE.test(avatar)) return avatar;
  return `${trimBase(String(getSettings().siteBaseUrl))}/${avatar.replace(/^\/+/, '')}`;
}

export type PersonRecord = Record<string, unknown> & {
  avatar: string | null;
  email_verified: boolean;
  phone_verified: boolean;
};

/** A copy of a person record with an absolute avatar and strict verification flags. */
export function person(record: unknown): PersonRecord {
  const r = isRecord(record) ? record : {};
  return {
    ...r,
    avatar: absAvatar(r.avatar),
    email_verified: r.email_verified === true,
    phone_verified: r.phone_verified === true,
  };
}
