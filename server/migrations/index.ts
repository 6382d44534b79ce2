import type { Migration } from 'kysely';
import type { Engine } from '../data/db';
import { initial } from './0001_initial';
import { sharedState } from './0002_shared_state';
import { followRequests } from './0003_follow_requests';
import { keptCounts } from './0004_kept_counts';
import { requestKeys } from './0005_request_keys';
import { usernameKeys } from './0006_username_keys';
import { newestPosts } from './0007_newest_posts';

/**
 * Every change to the tables, in order, for both engines. Names sort in the order they run; a new one
 * is appended with the next number and never edited once released (the database keeps which ran).
 */
export function migrations(engine: Engine): Record<string, Migration> {
  return {
    '0001_initial': initial(engine),
    '0002_shared_state': sharedState(engine),
    '0003_follow_requests': followRequests(engine),
    '0004_kept_counts': keptCounts(engine),
    '0005_request_keys': requestKeys(engine),
    '0006_username_keys': usernameKeys(engine),
    '0007_newest_posts': newestPosts(engine),
  };
}
