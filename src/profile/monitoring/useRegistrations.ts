import { useEffect, useState } from 'react';
import { api } from '../../api/rest/index';
import { errorMessageOr } from '../../lib/errorText';
import type { RegistrationStats } from '../../api/rest/registrationsReader';
import type { DateRange } from './registrationPresets';

export interface RegistrationsState {
  stats: RegistrationStats | null;
  error: string | null;
}

/** The registrations of a range, asked again whenever an end changes; the last result stays meanwhile. */
export function useRegistrations({ from, to }: DateRange, tz: number): RegistrationsState {
  const [state, setState] = useState<RegistrationsState>({ stats: null, error: null });
  useEffect(() => {
    // A reply for a range already left, or after the screen closed, is dropped.
    let current = true;
    api.getAdminRegistrations(from, to, tz).then(
      (stats) => {
        if (!current) return;
        setState(stats ? { stats, error: null } : (prev) => ({ ...prev, error: 'Не удалось загрузить' }));
      },
      (error: unknown) => {
        if (current) setState((prev) => ({ ...prev, error: errorMessageOr(error, 'Не удалось загрузить') }));
      },
    );
    return () => {
      current = false;
    };
  }, [from, to, tz]);
  return state;
}
