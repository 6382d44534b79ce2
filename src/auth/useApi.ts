import { useMemo } from 'react';

import { createApi, type Api } from '@/service/endpoints';

import { useAuth } from './useAuth';

/** The service's endpoints for the session signed in now: a new client for each new token. */
export function useApi(): Api {
  return useApiFor(useAuth().token);
}

/** The endpoints for a token a host hands to its block, made again only when the token changes. */
export function useApiFor(token: string | null | undefined): Api {
  return useMemo(() => createApi(token ?? null), [token]);
}
