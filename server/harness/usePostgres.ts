// The `server-pg` project's test files run their services on the run's PostgreSQL: each test
// service makes a fresh database in the cluster named here (see startTestService).
process.env.TEST_DATABASE_URL = process.env.QUOPA_PG_CLUSTER;
