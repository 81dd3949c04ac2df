// The service's tests run on SQLite, or with MORIVA_TEST_ENGINE=postgres on a fresh PostgreSQL database per app.
export const onPostgres = process.env.MORIVA_TEST_ENGINE === 'postgres';
