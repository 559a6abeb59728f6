// The registrations reply of the monitoring dashboard, read once before the card draws it.
import { isRecord, listField, numberField, textField } from './adminFields';

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** A calendar date as the registration queries take it: "YYYY-MM-DD". */
export const isIsoDate = (value: unknown): value is string =>
  typeof value === 'string' && ISO_DATE.test(value);

interface RegisteredUser {
  username: string;
  created_at: string | null;
}

interface RegistrationDay {
  /** "YYYY-MM-DD". */
  date: string;
  count: number | null;
}

export interface RegistrationStats {
  count: number | null;
  users: RegisteredUser[];
  days: RegistrationDay[];
  /** Each entry of `days` stands for a month. */
  monthly: boolean;
}

/** Lines the user list keeps; a range of years could list thousands. */
const MAX_REGISTERED_USERS = 500;
/** Bars one chart draws: over a year and a half of days, or decades of months. */
const MAX_REGISTRATION_BARS = 600;

function readUser(raw: unknown): RegisteredUser | null {
  if (!isRecord(raw)) return null;
  const username = textField(raw.username);
  return username ? { username, created_at: textField(raw.created_at) || null } : null;
}

function readDay(raw: unknown): RegistrationDay | null {
  if (!isRecord(raw) || !isIsoDate(raw.date)) return null;
  return { date: raw.date, count: numberField(raw.count) };
}

export function readRegistrationStats(raw: unknown): RegistrationStats | null {
  if (!isRecord(raw)) return null;
  const days = Array.isArray(raw.days) ? raw.days.slice(-MAX_REGISTRATION_BARS) : [];
  return {
    count: numberField(raw.count),
    users: listField(raw.users, MAX_REGISTERED_USERS, readUser),
    days: listField(days, MAX_REGISTRATION_BARS, readDay),
    monthly: raw.unit === 'month',
  };
}
