import { useMemo } from 'react';

import { createApi, type Api } from '@/service/endpoints';

import { useAuth } from './useAuth';

/** The service's endpoints for the session signed in now: a new client for each new token. */
export function useApi(): Api {
  const { token } = useAuth();
  return useMemo(() => createApi(token), [token]);
}
