/*
 * Gives components the auth context's value and throws when that value is falsy.
 */
import { useContext } from 'react';

import { AuthContext, type AuthValue } from './AuthProvider';

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside AuthProvider');
  return value;
}
